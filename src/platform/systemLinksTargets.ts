// Which addresses may be handed to the system. A browser would itself run or show some of them with the rights of
// the page that opens them (a script, an inline document, a local file, another page's blob): those never leave
// the app. Web addresses, mail, phone and app links do.

const REFUSED_SCHEMES = new Set([
  'about:',
  'blob:',
  'data:',
  'file:',
  'filesystem:',
  'javascript:',
  'vbscript:',
  'view-source:',
]);

/** True when `address` is an absolute URL whose scheme another app may open. */
export function isSystemLinkTarget(address: string): boolean {
  let url: URL;
  try {
    // The URL parser drops the blanks and control characters a browser would also drop.
    url = new URL(address);
  } catch {
    return false;
  }
  return !REFUSED_SCHEMES.has(url.protocol);
}
