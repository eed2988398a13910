import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const SCREENS = ['./src/onboarding', './src/wallet_screens', './src/dapp_connections', './src/App.tsx'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const PLATFORM_OS = {
  name: 'react-native',
  importNames: ['Platform'],
  message: 'Read the OS through src/platform/platformInfo (isIos, isAndroid, IN_BROWSER...).',
};
const PORTAL_LIBRARY = {
  name: '@gorhom/portal',
  message: 'Use src/platform/portal: only its phone variant (portal.native.tsx) uses @gorhom/portal.',
};
const NFC_PROMPT = {
  group: ['**/NfcPrompt', '@/components/NfcPrompt'],
  message: 'Draw <CardOperationPrompt operation={...} /> from useCardOperation(), never NfcPrompt itself.',
};

// Screens read stored data through the hooks of the store modules (src/core/store/storedX.ts), which read it again
// when it changes; a repository read in a render or an effect shows stale rows. A new read of a repository joins
// its list here. Reads left out are made at the moment of an action, never in a render:
// - cards.ts `findCardByKeyUid`, `uniqueCardName`, `cardNameTaken`, `cardNameTakenByOther`: a scanned card is
//   recognised, and a typed or read name judged, when the user confirms or the card answers;
// - storedCardNetworks.ts `cardHasNetwork`, storedWalletAssets.ts `GetAddressAndAssets`, storedSettings.ts
//   `storeTestnetSwitch`: named functions of the store modules for a dApp's chain switch, the snapshot after a
//   token was added, and the switch as stored after a change.
const STORE_READ = 'Screens read stored data through the hooks of src/core/store/storedX.ts (useX...).';
const STORE_READS = [
  {
    name: '@/core/store/cards',
    importNames: ['anyOtherCard', 'getCardById', 'getCurrentAccount', 'listCards', 'storedCardAccounts'],
  },
  { name: '@/core/store/networks', importNames: ['queryAccountByCardAndChain', 'queryLedgersByCard'] },
  { name: '@/core/store/assets', importNames: ['queryAssets'] },
  { name: '@/core/store/tokenConfigs', importNames: ['queryTokenConfigs'] },
  { name: '@/core/store/history', importNames: ['queryTokenTransferHistory', 'queryTransactionHistory'] },
  { name: '@/core/store/activityFeed', importNames: ['readActivity'] },
  { name: '@/core/store/dapps', importNames: ['isDappConnected', 'isFavorite', 'queryFavorites', 'queryRecents'] },
  { name: '@/core/store/settings', importNames: ['getBool', 'getKV', 'getStoredThemeMode'] },
].map((path) => ({ ...path, message: STORE_READ }));
// Only a store module announces its writes; a screen that bumped the counter by hand would reload the home shell.
const STORE_ANNOUNCE = {
  name: '@/core/store/atoms',
  importNames: ['announceStoredChange'],
  message: 'A store module announces its own writes: write through it instead.',
};
const STORE_BY_RELATIVE_PATH = {
  regex: '^\\.{1,2}/(.+/)?core/store/',
  message: "Import the store modules as '@/core/store/...', so the rules on stored data see the import.",
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'test/fixtures/**/*.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX, 'simple-import-sort': simpleImportSort },
    settings: {
      // TypeScript files are parsed for the import graph (else the cycle check sees no imports in them).
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Resolves the `@/` alias as the type checker does; a platform module resolves to its interface file.
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Diagnostics are allowed, but a secret never goes into one (reviewed by hand).
      'no-console': 'off',
      // One order everywhere, so that an added import never reorders a file in a later diff.
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // Cycles make a module see another's exports as undefined while both are still loading.
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Layers only look down: the platform layer stands in for the phone and knows nothing of the app; core knows
    // no screen and no component; the component kit knows no screen. Tests may set up with anything.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'src/platform imports only src/platform.',
            },
            {
              target: './src/core',
              from: ['./src/components', ...SCREENS],
              message: 'src/core imports no screen or component module.',
            },
            { target: './src/components', from: SCREENS, message: 'The component kit imports no screen.' },
          ],
        },
      ],
    },
  },
  {
    // The OS is read through the platform layer (src/platform/platformInfo), so the iOS branches follow its setting.
    // The phone's portal library is reached only through src/platform/portal: the web build draws sheets with a
    // React portal. The NFC prompt is drawn only by the card-operation prompt, which owns its progress and focus.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [PLATFORM_OS, PORTAL_LIBRARY], patterns: [NFC_PROMPT] }],
    },
  },
  {
    // The same for screens, which also reach stored data only through the store modules. Tests may set up and
    // check stored rows with anything.
    files: ['src/onboarding/**/*.{ts,tsx}', 'src/wallet_screens/**/*.{ts,tsx}', 'src/dapp_connections/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [PLATFORM_OS, PORTAL_LIBRARY, ...STORE_READS, STORE_ANNOUNCE],
          patterns: [NFC_PROMPT, STORE_BY_RELATIVE_PATH],
        },
      ],
    },
  },
  {
    files: ['src/components/CardOperationPrompt.tsx', 'src/components/KitLab.tsx', 'src/components/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [PLATFORM_OS, PORTAL_LIBRARY] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/portal.native.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [PORTAL_LIBRARY] }] },
  },
);
