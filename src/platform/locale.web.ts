/** The browser's preferred language tags, most preferred first. */
export function getPreferredLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  const list = Array.isArray(navigator.languages) ? navigator.languages.filter((tag) => typeof tag === 'string') : [];
  if (list.length > 0) return [...list];
  return typeof navigator.language === 'string' && navigator.language !== '' ? [navigator.language] : [];
}
