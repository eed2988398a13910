import { fileURLToPath } from 'node:url';

import { defineConfig, loadEnv } from 'vite';

import { pageScriptsPlugin } from './scripts/pageScripts.ts';
import { BUILD_SETTING_NAMES } from './src/core/buildConfig.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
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

/**
 * The build-time settings as literal values (empty text when unset), from the environment or .env files; the
 * bundle holds these and nothing else of the build's environment.
 */
export function buildSettingDefines(mode: string): Record<string, string> {
  const env = loadEnv(mode, root, [...BUILD_SETTING_NAMES]);
  return Object.fromEntries(
    BUILD_SETTING_NAMES.map((name) => [`import.meta.env.${name}`, JSON.stringify(env[name] ?? '')]),
  );
}

/** Set (to 1) by the browser tests and the gallery command: the build also holds the kit lab and the gallery. */
export const KIT_PAGES_ENV = 'BUILD_KIT_PAGES';

const page = (file: string) => fileURLToPath(new URL(`./${file}`, import.meta.url));

// The app; with the kit pages also the kit lab that browser tests of single components open and the component
// gallery, which the app never loads.
function buildPages(): Record<string, string> {
  const app = { main: page('index.html') };
  if (process.env[KIT_PAGES_ENV] !== '1') return app;
  return { ...app, kitLab: page('kit-lab.html'), gallery: page('gallery.html') };
}

export default defineConfig(({ mode }) => ({
  // Scripts that run inside dApp pages, built apart and handed to the app as texts.
  plugins: [pageScriptsPlugin()],
  resolve: {
    alias: [
      // react-native is only a type source; the web build draws with react-native-web.
      { find: /^react-native$/, replacement: `${src}/platform/reactNativeShim.ts` },
      { find: /^@\//, replacement: `${src}/` },
      // The app never resolves ENS names: ethers' name normaliser and its Unicode tables stay out of the bundle.
      { find: /^@adraffy\/ens-normalize$/, replacement: `${src}/core/chains/ensNameRefusal.ts` },
    ],
    extensions: WEB_EXTENSIONS,
  },
  // No environment variable reaches the bundle by its prefix: the named settings are defined one by one.
  envPrefix: 'VOSTRAL_BUILD_ENV_',
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(mode !== 'production'),
    ...buildSettingDefines(mode),
  },
  oxc: { jsx: { runtime: 'automatic' } },
  // Some React Native libraries ship JSX in plain .js files.
  build: {
    rolldownOptions: {
      moduleTypes: { '.js': 'jsx' },
      input: buildPages(),
    },
    chunkSizeWarningLimit: 8000,
  },
  optimizeDeps: { rolldownOptions: { moduleTypes: { '.js': 'jsx' } } },
  preview: { host: '127.0.0.1' },
}));
