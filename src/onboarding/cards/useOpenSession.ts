import { useState } from 'react';

/** A number that grows each time `isOpen` turns true; keying a form by it starts the form afresh on every open. */
export function useOpenSession(isOpen: boolean): number {
  const [session, setSession] = useState(0);
  const [wasOpen, setWasOpen] = useState(isOpen);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setSession((current) => current + 1);
  }
  return session;
}
