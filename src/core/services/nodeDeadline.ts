// A bound on how long the app waits for one answer of a node: past it the wait ends with a "TIMEOUT" failure,
// which the screens read as a network failure, while the request itself may still be answered later.
import { makeError } from 'ethers';

/** How long a send waits for one answer of the node before it gives up on it. */
export const NODE_ANSWER_MS = 15_000;

/**
 * The promise's result, or a failure with the code "TIMEOUT" once `ms` have passed without one. The request
 * itself goes on; whatever it answers later is dropped.
 */
export function withNodeDeadline<T>(promise: Promise<T>, ms: number = NODE_ANSWER_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(makeError('the node did not answer in time', 'TIMEOUT')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
