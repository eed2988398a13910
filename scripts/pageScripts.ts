// Scripts that run inside web pages are built apart from the app: each entry becomes one
// self-contained, minified script text (no module system, nothing left on the page's global object).
import { fileURLToPath } from 'node:url';

import { rolldown } from 'rolldown';
import type { Plugin } from 'vite';

/** The page script entries, by the virtual module id that gives their text to the app. */
export const PAGE_SCRIPTS = {
  'virtual:provider-page': fileURLToPath(new URL('../src/dapp_connections/providerPage.ts', import.meta.url)),
  'virtual:web-view-frame-page': fileURLToPath(new URL('../src/platform/webViewFramePage.ts', import.meta.url)),
} as const;

/** Bundles one page script entry into a script text. */
export async function buildPageScript(entry: string): Promise<string> {
  const bundle = await rolldown({ input: entry, platform: 'browser', logLevel: 'warn' });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    const chunk = output.find((o) => o.type === 'chunk');
    if (!chunk) throw new Error(`no script built from ${entry}`);
    return chunk.code.trim();
  } finally {
    await bundle.close();
  }
}

/** Serves each page script's text as the default export of its virtual module. */
export function pageScriptsPlugin(): Plugin {
  const resolved = (id: string) => `\0${id}`;
  return {
    name: 'page-scripts',
    resolveId(id) {
      return id in PAGE_SCRIPTS ? resolved(id) : null;
    },
    async load(id) {
      const name = Object.keys(PAGE_SCRIPTS).find((key) => resolved(key) === id) as
        keyof typeof PAGE_SCRIPTS | undefined;
      if (!name) return null;
      const entry = PAGE_SCRIPTS[name];
      this.addWatchFile(entry);
      return `export default ${JSON.stringify(await buildPageScript(entry))};`;
    },
  };
}
