import { readFile } from 'node:fs/promises';

import { transformWithOxc } from 'vite';
import { defineConfig, mergeConfig, type Plugin } from 'vitest/config';

import { STATE_WAIT_MS } from './test/fixtures/waits/stateWait.ts';
import viteConfig, { WEB_EXTENSIONS } from './vite.config.ts';

// react-native-qrcode-svg and react-native-toast-message ship JSX in .js files.
const jsxInJs: Plugin = {
  name: 'jsx-in-js',
  enforce: 'pre',
  async transform(code, id) {
    if (!/node_modules\/(react-native-qrcode-svg|react-native-toast-message)\/.*\.js$/.test(id)) return null;
    return transformWithOxc(code, id, { lang: 'jsx', jsx: { runtime: 'automatic' } });
  },
};

// Some WalletConnect packages ship ESM that Node cannot load as is, so the tests transform them; their source maps
// name sources the packages leave out, which Vite reports for every file. Their code is loaded without the map.
const mapsLeftOut = /node_modules\/@walletconnect\/(events|jsonrpc-utils|safe-json)\/.*\.js$/;
const withoutMissingMaps: Plugin = {
  name: 'without-missing-maps',
  enforce: 'pre',
  async load(id) {
    const file = id.split('?')[0]!;
    if (!mapsLeftOut.test(file)) return null;
    const code = await readFile(file, 'utf8');
    return { code: code.replace(/^\/\/# sourceMappingURL=.*$/m, ''), map: null };
  },
};

const deps = {
  server: { deps: { inline: [/react-native-/, /lucide-react-native/, /twrnc/] } },
  deps: {
    optimizer: {
      client: {
        enabled: true,
        // Pre-bundled libraries must pick the web variants (react-native-svg's .web.js) as the app does.
        rolldownOptions: { resolve: { extensions: WEB_EXTENSIONS }, moduleTypes: { '.js': 'jsx' } },
        include: [
          'lucide-react-native',
          'react-native-svg',
          'react-native-qrcode-svg',
          'react-native-toast-message',
          'react-native-web',
        ],
      },
    },
  },
};

export default defineConfig((env) => {
  const base = viteConfig(env);
  // mergeConfig concatenates arrays, so the web extension list is dropped before the test list goes in.
  return mergeConfig(
    { ...base, resolve: { ...base.resolve, extensions: [] } },
    {
      plugins: [jsxInJs, withoutMissingMaps],
      resolve: {
        mainFields: ['module', 'browser', 'main'],
        // In tests a platform module's Node variant wins over its web variant.
        extensions: ['.node.ts', ...WEB_EXTENSIONS],
      },
      test: {
        projects: [
          {
            extends: true,
            test: {
              name: 'unit',
              environment: 'node',
              include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
              ...deps,
            },
          },
          {
            extends: true,
            test: {
              name: 'component',
              environment: 'jsdom',
              include: ['src/**/*.test.tsx'],
              setupFiles: ['test/setupComponents.ts'],
              ...deps,
            },
          },
        ],
        // Generous for a loaded machine; a test that hangs still ends well within the run.
        testTimeout: 60000,
        hookTimeout: 60000,
        // expect.poll waits on state as long as every other wait of the tests.
        expect: { poll: { timeout: STATE_WAIT_MS } },
      },
    },
  );
});
