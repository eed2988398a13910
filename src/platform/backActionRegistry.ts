// Handler stack shared by the back-action implementations.
import type { BackActionHandler, BackActionSubscription } from './backAction';

const handlers: BackActionHandler[] = [];

/** Subscribes a handler; the most recently added handler runs first. */
export function addBackActionListener(handler: BackActionHandler): BackActionSubscription {
  handlers.push(handler);
  return {
    remove() {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    },
  };
}

/** Runs the handlers newest first until one consumes the action; true when one did. */
export function sendBackAction(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}
