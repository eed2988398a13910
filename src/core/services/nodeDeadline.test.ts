import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NODE_ANSWER_MS, withNodeDeadline } from '@/core/services/nodeDeadline';

describe('the bound on a node answer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('passes an answer that comes in time, and its failure as it was', async () => {
    await expect(withNodeDeadline(Promise.resolve(7))).resolves.toBe(7);
    const refused = Object.assign(new Error('nonce too low'), { code: 'NONCE_EXPIRED' });
    await expect(withNodeDeadline(Promise.reject(refused))).rejects.toBe(refused);
  });

  it('gives up with a TIMEOUT failure once the bound has passed, and drops the late answer', async () => {
    let answer: (value: number) => void = () => undefined;
    const late = new Promise<number>((resolve) => {
      answer = resolve;
    });
    const waiting = withNodeDeadline(late);
    const settled = vi.fn();
    waiting.then(settled, settled);
    await vi.advanceTimersByTimeAsync(NODE_ANSWER_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(waiting).rejects.toMatchObject({ code: 'TIMEOUT' });
    answer(7);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledOnce();
  });
});
