// Loads app modules under Node the way the tests do (aliases, react-native shim, `.node.ts` platform variants),
// through a Vite module runner on the project's Vitest config.
import { fileURLToPath } from 'node:url';

import { createServer, createServerModuleRunner } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A loader of project modules by their path from the project root; `close` ends it. */
export interface AppModules {
  load<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

/** Starts the module runner. */
export async function appModules(): Promise<AppModules> {
  // The dev server sets NODE_ENV=development for the whole process, which would make every later build in this
  // process bundle development React: it is put back once the server stands.
  const nodeEnv = process.env.NODE_ENV;
  const server = await createServer({
    configFile: `${ROOT}vitest.config.ts`,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // React Native libraries ship untranspiled sources: run them through Vite as the tests do.
    ssr: { noExternal: [/react-native-/, /@gorhom/, /lucide-react-native/, /twrnc/] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  return {
    load: async <T>(path: string) => (await runner.import(path)) as T,
    close: async () => {
      await runner.close();
      await server.close();
    },
  };
}
