// The script a web view runs before each document's own scripts: one text for every document, or one built
// for the document's origin.

/** A script text, or the script for a document of `origin` (scheme, host and port). */
export type InjectedScript = string | ((origin: string) => string);

/** The script a document of `origin` runs. */
export function injectedScriptFor(script: InjectedScript, origin: string): string {
  return typeof script === 'function' ? script(origin) : script;
}
