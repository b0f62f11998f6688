// Lint rules of the client, the stand-in servers, the scripts and the tests.
// Formatting is Prettier's (see .prettierrc.json); eslint-config-prettier
// turns off the rules that would fight it.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// the browser's own objects and functions (types such as HTMLElement are fine)
const BROWSER_GLOBALS = [
  'window',
  'self',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'addEventListener',
  'removeEventListener',
  'dispatchEvent',
  'postMessage',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'scrollTo',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'Notification',
  'Image',
  'Audio',
  'FileReader',
  'performance',
]

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'data/', 'node_modules/', 'test-output/', 'public/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // TypeScript reports undefined names itself, with the types in view
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // page paths name the view files; a single-word name is the page's own
      'vue/multi-word-component-names': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      // input cleaning matches control characters on purpose
      'no-control-regex': 'off',
      // a page hands its reactive model to its widgets, which write its fields; only the prop itself is never replaced
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // optional props of typed components are undefined when not given
      'vue/require-default-prop': 'off',
      // the route catalogue's area files merge their declared routes into ApiRoutes by `extends`
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // only the browser implementation of the platform touches the browser;
    // everything above it goes through the platform interface
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: 'Browser APIs live in src/platform/web/.' })),
      ],
    },
  },
  {
    // tests script fakes and read replies loosely on purpose
    files: [
      '**/*.test.ts',
      'test/**',
      'e2e/**',
      'server/testkit.ts',
      'server/*.testkit.ts',
      'server/im/test-helpers.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // the widget is plain browser JavaScript served as it is
    files: ['server/kefu/widget.js'],
    languageOptions: { sourceType: 'script' },
    rules: {
      // written for old browsers: prototypes with `var self = this` in callbacks
      '@typescript-eslint/no-this-alias': 'off',
      // the server writes the settings over the placeholder comment before `||`
      'no-constant-binary-expression': 'off',
    },
  },
  prettier,
)
