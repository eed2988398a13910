// The requests waiting for the user, oldest first, with the rules that every requester relies on: each request
// gets exactly one answer, a copy of a request already taken up is dropped, and a request whose approval is
// being carried out (card, broadcast) is answered by its outcome alone, never by a rejection meanwhile.
import type { RpcError } from './requestReaders';

/** An answer to a request. */
export type Answer = { result: unknown } | { error: RpcError };

/** What the queue needs of a request: a key unique among the requests of one requester's side. */
export interface QueuedRequest {
  key: string;
}

/** Sends an answer to the requester; a failure (a peer that cannot be reached) leaves the request waiting. */
type AnswerSender<R, A extends Answer> = (request: R, answer: A) => void | Promise<void>;

/** What the approval step needs of a queue. */
export interface ApprovalQueue<R extends QueuedRequest> {
  answer(request: R, answer: Answer): Promise<boolean>;
  carryOut<T>(request: R, work: () => Promise<T>): Promise<T>;
}

/** Keys remembered to drop copies of requests already taken up. */
const SEEN_LIMIT = 500;

/** One side's queue of waiting requests; `A` is what its answers may carry besides a result or an error. */
export class RequestQueue<R extends QueuedRequest, A extends Answer = Answer> implements ApprovalQueue<R> {
  private waiting: R[] = [];
  private readonly seen = new Set<string>();
  private readonly carried = new Set<string>();
  private readonly answering = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly send: AnswerSender<R, A | Answer>) {}

  /** The waiting requests, oldest first; a new list after every change. */
  get requests(): readonly R[] {
    return this.waiting;
  }

  /** The oldest waiting request: the one shown. */
  get head(): R | null {
    return this.waiting[0] ?? null;
  }

  /** Calls `listener` after every change of the waiting list; returns its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** True for a request the queue took up before (waiting or answered). */
  hasSeen(key: string): boolean {
    return this.seen.has(key);
  }

  /** Marks a request as taken up without queueing it (one answered at once). False for a copy of one seen. */
  take(key: string): boolean {
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value!);
    return true;
  }

  /** Queues a request for the user; a copy of one already taken up is dropped. */
  add(request: R): boolean {
    if (!this.take(request.key)) return false;
    this.replace([...this.waiting, request]);
    return true;
  }

  /** True while the request is waiting. */
  isWaiting(request: R): boolean {
    return this.waiting.some((r) => r.key === request.key);
  }

  /** True while the request's approval is carried out. */
  isCarriedOut(request: R): boolean {
    return this.carried.has(request.key);
  }

  /**
   * Answers a waiting request and takes it out; false, with nothing sent, for a request no longer waiting or
   * already being answered. A failed send leaves it waiting and fails.
   */
  async answer(request: R, answer: A | Answer): Promise<boolean> {
    if (!this.isWaiting(request) || this.answering.has(request.key)) return false;
    this.answering.add(request.key);
    try {
      await this.send(request, answer);
      this.remove(request.key);
      return true;
    } finally {
      this.answering.delete(request.key);
    }
  }

  /** The user's refusal: false, and nothing sent, while the request's approval is carried out. */
  refuse(request: R, error: RpcError): Promise<boolean> {
    if (this.carried.has(request.key)) return Promise.resolve(false);
    return this.answer(request, { error });
  }

  /** Runs the carrying out of an approved request; refusals meanwhile send nothing. */
  async carryOut<T>(request: R, work: () => Promise<T>): Promise<T> {
    this.carried.add(request.key);
    try {
      return await work();
    } finally {
      this.carried.delete(request.key);
    }
  }

  /** Takes waiting requests out without an answer (their document or session is gone, they expired). */
  drop(which: (request: R) => boolean): void {
    const kept = this.waiting.filter((r) => !which(r));
    if (kept.length !== this.waiting.length) this.replace(kept);
  }

  /** Forgets everything (the end of a Node process, tests). */
  clear(): void {
    this.seen.clear();
    this.carried.clear();
    this.answering.clear();
    this.replace([]);
  }

  private remove(key: string): void {
    this.drop((r) => r.key === key);
  }

  private replace(next: R[]): void {
    this.waiting = next;
    for (const listener of [...this.listeners]) listener();
  }
}
