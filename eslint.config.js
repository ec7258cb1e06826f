import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Every global the browser has and Node has not, plus the few both have that still reach the page's
// environment (its network, storage and global object): those belong to the platform adapters.
const nodeOrLanguage = new Set([...Object.keys(globals.node), ...Object.keys(globals.es2021)]);
const browserOnlyGlobals = [
  ...Object.keys(globals.browser).filter((name) => !nodeOrLanguage.has(name)),
  'globalThis',
  'fetch',
];
const restrictedGlobals = (allowed = []) =>
  browserOnlyGlobals
    .filter((name) => !allowed.includes(name))
    .map((name) => ({ name, message: `Only src/platform touches \`${name}\`; use a port.` }));

// The few browser globals a module outside src/platform may use, each with its reason. Views may read
// the DOM they render (element types, layout) and load their own images; no port would add anything.
const browserGlobalAllowances = {
  // Tap targets and focus inside the shell's own elements.
  'src/app/keyboard.ts': ['Element', 'HTMLElement'],
  // Focus given back to the element that opened a dialog.
  'src/ui/dialog.tsx': ['HTMLElement'],
  // The toast stack's row gap, measured to place the stack, and the screen watched to move it.
  'src/app/toast-layer.tsx': ['getComputedStyle', 'MutationObserver'],
  // The screens' pictures, decoded while the connection is still there.
  'src/ui/images.ts': ['Image'],
  // The bundler finds a worker only as `new Worker(new URL(…, import.meta.url))` beside its address.
  'src/strip/ordavin.ts': ['Worker'],
};

const sharedAdapterHelpers = 'The web and native adapters share helpers through src/platform/common.';
const madeByTheRoot =
  "The composition root (src/services/core-services.ts) makes the app's services; take them as parameters or from useServices().";

// Layer direction (top to bottom): pages → app → strip/services → ui/l10n → platform ports; analysis stands alone.
const layerZones = [
  {
    target: './src/analysis',
    from: './src',
    except: ['./analysis'],
    message: 'The analysis library imports nothing of the app.',
  },
  {
    target: './src/platform',
    from: ['./src/app', './src/pages', './src/services', './src/strip', './src/ui', './src/l10n'],
  },
  { target: './src/ui', from: ['./src/app', './src/pages', './src/services', './src/strip'] },
  { target: './src/l10n', from: ['./src/app', './src/pages', './src/services', './src/strip', './src/ui'] },
  { target: './src/services', from: ['./src/app', './src/pages', './src/strip'] },
  { target: './src/strip', from: ['./src/app', './src/pages'] },
  {
    target: './src/app',
    from: ['./src/pages', './src/routes.tsx', './src/dialog-samples.tsx'],
    message: 'Pages sit above the shell; src/routes.tsx names them.',
  },
  {
    target: ['./src/app', './src/pages', './src/services', './src/strip', './src/ui', './src/l10n'],
    from: ['./src/platform/web', './src/platform/native'],
    message: 'Use the port; adapters are chosen once in src/platform/install.ts.',
  },
  { target: './src/platform/web', from: './src/platform/native', message: sharedAdapterHelpers },
  { target: './src/platform/native', from: './src/platform/web', message: sharedAdapterHelpers },
  { target: './src/platform/common', from: ['./src/platform/web', './src/platform/native'] },
  // Pages are independent of each other: what two pages share lives in src/app or below.
  ...readdirSync('./src/pages', { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map(({ name }) => ({
      target: `./src/pages/${name}`,
      from: './src/pages',
      except: [`./${name}`],
      message: 'A page does not import another page; shared pieces belong in src/app.',
    })),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-output',
      'public',
      'h5/vendor',
      'h5/js/generated',
      '.tmp',
      'android',
      'ios',
      'tools/node22',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/web/**',
      'src/platform/native/**',
      'src/platform/install.ts',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capgo/*', '@sqlite.org/*'],
              message: 'Only platform adapters touch Capacitor or SQLite.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's services are made once, by the composition root, and handed down: a module that made
    // its own log, toast carrier, loading flag, connection flag, clients or preferences would hold
    // a second copy nobody else sees. Tests build theirs with testServices().
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/core-services.ts', 'src/**/*.test.{ts,tsx}', 'src/**/*-test-support.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'NewExpression[callee.name=/^(LogService|ToastService|LoadingService|NetworkState|DioClients|OtaHolder)$/]',
          message: madeByTheRoot,
        },
        {
          selector: 'CallExpression[callee.name=/^(createSp|createDbHelpers|createBundleStore)$/]',
          message: madeByTheRoot,
        },
      ],
    },
  },
  {
    // Browser globals belong to the adapters; everything else reaches them through a port.
    // Tests set up and inspect the environment they run in, so they are free to touch it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/ui/render-for-test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals()],
    },
  },
  ...Object.entries(browserGlobalAllowances).map(([file, allowed]) => ({
    files: [file],
    rules: { 'no-restricted-globals': ['error', ...restrictedGlobals(allowed)] },
  })),
  {
    // The built-in web application: ES modules in the browser, checked by h5/tsconfig.json.
    files: ['h5/**/*.js'],
    languageOptions: { sourceType: 'module', globals: globals.browser },
  },
  {
    // Set before the modules run and patched by release tools, so it stays a classic script.
    files: ['h5/version.js'],
    languageOptions: { sourceType: 'script' },
  },
);
