import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

import { pageScriptsPlugin } from './scripts/pageScripts';

const src = fileURLToPath(new URL('./src', import.meta.url));

/** Extensions tried in order: web variants of platform modules win in the browser build. */
export const WEB_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

export default defineConfig(({ mode }) => ({
  // Scripts that run inside dApp pages, built apart and handed to the app as texts.
  plugins: [pageScriptsPlugin()],
  resolve: {
    alias: [
      // react-native is only a type source; the web build draws with react-native-web.
      { find: /^react-native$/, replacement: `${src}/platform/reactNativeShim.ts` },
      { find: /^@\//, replacement: `${src}/` },
    ],
    extensions: WEB_EXTENSIONS,
  },
  // Build-time settings read by src/core/buildConfig.ts (RPC credentials, service addresses).
  envPrefix: ['VITE_', 'INFURA_API_TOKEN', 'LBRY_RPC_SECRET', 'WALLET_CONNECT_PROJECT_ID', 'VOSTRAL_'],
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(mode !== 'production'),
  },
  oxc: { jsx: { runtime: 'automatic' } },
  // Some React Native libraries ship JSX in plain .js files.
  build: {
    rolldownOptions: {
      moduleTypes: { '.js': 'jsx' },
      // The app, the kit lab page that browser tests of single components open, and the component gallery.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        kitLab: fileURLToPath(new URL('./kit-lab.html', import.meta.url)),
        gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)),
      },
    },
    chunkSizeWarningLimit: 8000,
  },
  optimizeDeps: { rolldownOptions: { moduleTypes: { '.js': 'jsx' } } },
  preview: { host: '127.0.0.1' },
}));
