// In the web build a dApp page is shown through the dApp proxy at an origin of its own: one
// `<label>.localhost:<proxy port>` per dApp origin. The label spells the dApp origin, so the frame
// origin of a message tells the dApp origin without a word from the page.
//   http  → "p-", https → "s-"; host letters and digits as they are, "-" → "-h", "." → "-d",
//   any other character → "-x" and two hex digits; an explicit port → "-p" and its digits.

const MAX_LABEL_LENGTH = 63;

/** The frame label of an http(s) origin; null for another scheme or an origin too long for one label. */
export function frameLabelOf(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  const scheme = url.protocol === 'http:' ? 'p' : url.protocol === 'https:' ? 's' : null;
  if (!scheme || !url.hostname || url.origin !== origin.replace(/\/$/, '')) return null;
  let label = `${scheme}-`;
  for (const char of url.hostname) {
    if (/[a-z0-9]/.test(char)) label += char;
    else if (char === '-') label += '-h';
    else if (char === '.') label += '-d';
    else {
      const code = char.charCodeAt(0);
      if (code > 0xff) return null;
      label += `-x${code.toString(16).padStart(2, '0')}`;
    }
  }
  if (url.port) label += `-p${url.port}`;
  return label.length <= MAX_LABEL_LENGTH ? label : null;
}

/** The dApp origin a frame label spells; null when the text is no label of ours. */
export function originOfFrameLabel(label: string): string | null {
  const match = /^([ps])-(.+)$/.exec(label);
  if (!match) return null;
  const rest = match[2]!;
  let host = '';
  let port = '';
  let i = 0;
  while (i < rest.length) {
    const char = rest[i]!;
    if (/[a-z0-9]/.test(char)) {
      host += char;
      i += 1;
      continue;
    }
    if (char !== '-') return null;
    const kind = rest[i + 1];
    if (kind === 'h') host += '-';
    else if (kind === 'd') host += '.';
    else if (kind === 'x') {
      const hex = rest.slice(i + 2, i + 4);
      if (!/^[0-9a-f]{2}$/.test(hex)) return null;
      host += String.fromCharCode(parseInt(hex, 16));
      i += 4;
      continue;
    } else if (kind === 'p') {
      port = rest.slice(i + 2);
      if (!/^[1-9]\d{0,4}$/.test(port)) return null;
      break;
    } else return null;
    i += 2;
  }
  if (!host) return null;
  const origin = `${match[1] === 's' ? 'https' : 'http'}://${host}${port ? `:${port}` : ''}`;
  // Only the one spelling of each origin counts.
  return frameLabelOf(origin) === label ? origin : null;
}

/** The frame origin of a dApp origin under a proxy (`http://localhost:<port>`); null when it has none. */
export function frameOriginOf(origin: string, proxyUrl: string): string | null {
  const label = frameLabelOf(origin);
  if (!label) return null;
  const proxy = new URL(proxyUrl);
  return `${proxy.protocol}//${label}.localhost${proxy.port ? `:${proxy.port}` : ''}`;
}

/** The dApp origin behind a frame origin of the proxy; null for any other origin. */
export function dappOriginOfFrame(frameOrigin: string, proxyUrl: string): string | null {
  let frame: URL;
  let proxy: URL;
  try {
    frame = new URL(frameOrigin);
    proxy = new URL(proxyUrl);
  } catch {
    return null;
  }
  if (frame.protocol !== proxy.protocol || frame.port !== proxy.port) return null;
  const match = /^([^.]+)\.localhost$/.exec(frame.hostname);
  return match ? originOfFrameLabel(match[1]!) : null;
}
