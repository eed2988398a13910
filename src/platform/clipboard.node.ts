// An in-memory clipboard for tests.
let content = '';

/** Puts a text on the clipboard. */
export async function setClipboardText(text: string): Promise<void> {
  content = text;
}

/** The clipboard's text. */
export async function getClipboardText(): Promise<string> {
  return content;
}

/** Empties the clipboard at once. */
export function clearClipboardNow(): void {
  content = '';
}
