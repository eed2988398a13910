// The browser has no back button: the Escape key, `window.vostralBack()` and the dev button send the action.
import { sendBackAction } from './backActionRegistry';

export { addBackActionListener, sendBackAction } from './backActionRegistry';

declare global {
  interface Window {
    /** Sends the system back action; true when a screen consumed it. */
    vostralBack?: () => boolean;
  }
}

/** Shows the dev button when the URL carries `devpanel=1` or local storage holds "vostral.devPanel" = "1". */
function devPanelWanted(): boolean {
  try {
    if (new URLSearchParams(window.location.search).get('devpanel') === '1') return true;
    return window.localStorage.getItem('vostral.devPanel') === '1';
  } catch {
    return false;
  }
}

function addDevButton(): void {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '◀ Back';
  button.title = 'System back action (Esc)';
  button.setAttribute('data-testid', 'dev-back');
  Object.assign(button.style, {
    position: 'fixed',
    left: '4px',
    bottom: '4px',
    zIndex: '2147483647',
    font: '12px sans-serif',
    padding: '2px 6px',
    opacity: '0.6',
  });
  button.addEventListener('click', () => sendBackAction());
  document.body.appendChild(button);
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  window.vostralBack = sendBackAction;
  // Capture phase, so a consumed Escape never reaches the modal layer's own Escape handling.
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return;
      if (sendBackAction()) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
    true,
  );
  if (devPanelWanted()) {
    if (document.body) addDevButton();
    else window.addEventListener('DOMContentLoaded', addDevButton, { once: true });
  }
}
