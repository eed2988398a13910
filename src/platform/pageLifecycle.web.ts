// The browser tab's lifecycle: hidden (another tab, minimised), then `pagehide` when it is reloaded, closed or
// left. Either may come alone, so both count.

export function subscribePageHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}

export function subscribeFocusLost(listener: () => void): () => void {
  window.addEventListener('blur', listener);
  return () => window.removeEventListener('blur', listener);
}
