// Writes through the async Clipboard API, or a hidden text area and the copy command where it is missing.
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    document.execCommand('copy');
  } finally {
    document.body.removeChild(area);
  }
}

/** Puts a text on the browser's clipboard. */
export async function setClipboardText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // not allowed here (no focus or no permission): fall back to the copy command
    }
  }
  copyWithTextArea(text);
}

/** The browser clipboard's text; empty when reading is not allowed. */
export async function getClipboardText(): Promise<string> {
  try {
    return (await navigator.clipboard?.readText?.()) ?? '';
  } catch {
    return '';
  }
}

/** Empties the clipboard through the synchronous copy command, with an empty text put in by its copy event. */
export function clearClipboardNow(): void {
  const onCopy = (event: ClipboardEvent) => {
    event.clipboardData?.setData('text/plain', '');
    event.preventDefault();
  };
  document.addEventListener('copy', onCopy);
  try {
    document.execCommand('copy');
  } catch {
    // refused: nothing more can be done while the page goes away
  } finally {
    document.removeEventListener('copy', onCopy);
  }
}
