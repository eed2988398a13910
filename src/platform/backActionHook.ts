import { useEffect, useRef } from 'react';

import { addBackActionListener } from '@/platform/backAction';

/**
 * While `active`, consumes the system back action and runs `handler` (the latest one given).
 * Handlers added later (a dialog above a sheet) see the action first.
 */
export function useBackAction(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    const sub = addBackActionListener(() => {
      latest.current();
      return true;
    });
    return () => sub.remove();
  }, [active]);
}
