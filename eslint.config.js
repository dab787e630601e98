// @ts-check
import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Every folder under src/features is a feature: a new one is covered without a list to keep.
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Screens that the design lets show another feature's view.
const allowedViewImports = {
  splash_welcome: ['home'],
  main_screen: ['home'],
  // The countdown line and the resend link are the timer's, shown by both code screens.
  confirm_otp_sign_up: ['timer'],
  // Recovery's two code steps are sign-up's forms under other titles and states.
  confirm_otp_forgot_pass: ['timer', 'confirm_otp_sign_up'],
  get_otp_forgot_pass: ['get_otp_sign_up'],
  // The new-password form of sign-up, under the password change's own titles.
  change_password: ['sign_up'],
};

/** One-way imports: views → state holders → repositories → endpoint groups → HTTP client. */
const zones = [
  {
    target: './src/data',
    from: [
      './src/features/*/view/**',
      './src/features/*/cubit/**',
      './src/shared_components/**',
      './src/app/**',
    ],
    message: 'The data layer never reaches up into state holders or views.',
  },
  {
    target: './src/network',
    from: [
      './src/features/**',
      './src/data/repositories/**',
      './src/navigator/**',
      './src/shared_components/**',
      './src/app/**',
    ],
    message:
      'The HTTP client never reaches up into repositories, features, the navigator or views: what it tells them goes through injected callbacks.',
  },
  {
    target: './src/features/*/cubit',
    from: ['./src/features/*/view/**', './src/shared_components/**'],
    message: 'State holders never import views.',
  },
  {
    target: './src/features/*/model',
    from: ['./src/features/*/view/**', './src/features/*/cubit/**', './src/shared_components/**'],
    message: 'Wire models stay below state holders and views.',
  },
  {
    target: './src/features/*/engine',
    from: ['./src/features/*/view/**', './src/features/*/cubit/**', './src/shared_components/**'],
    message: 'A map engine draws what it is given: it never reaches into state holders or views.',
  },
  {
    target: './src/features/*/service',
    from: [
      './src/features/*/view/**',
      './src/features/*/flow/**',
      './src/features/*/cubit/**',
      './src/shared_components/**',
    ],
    message: 'Device services sit below the flows, state holders and views that use them.',
  },
  {
    target: './src/map',
    from: ['./src/features/**', './src/shared_components/**'],
    message: 'The map kit is shared by every map page and knows none of them.',
  },
  ...features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: features
      .filter((other) => other !== feature && !(allowedViewImports[feature] ?? []).includes(other))
      .map((other) => `./src/features/${other}/view`),
    message: "A feature never imports another feature's views.",
  })),
];

/**
 * Order matters here: where several blocks match a file, the later one wins, and a rule's options
 * are replaced, not merged. So the block for the network tests passes a whole zones list, less the
 * entry whose target is ./src/network; a test there may import the navigator, while the other
 * zones still apply. The block that turns off type-checked rules for plain JavaScript has to
 * follow the type-checked preset for the same reason. The first object holds nothing but ignores,
 * which makes it apply to the whole run; adding another key would limit it to that object.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      'e2e/screenshots',
      'e2e/.tmp',
      'bench/.tmp',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [
        (await import('eslint-import-resolver-typescript')).createTypeScriptImportResolver(),
      ],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The client's tests watch what the session's end does above it: the navigator and the toast.
    files: ['src/network/__tests__/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: zones.filter(({ target }) => target !== './src/network') },
      ],
    },
  },
  {
    files: ['src/data/**', 'src/network/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'The data layer and the HTTP client are framework-free.' },
          ],
        },
      ],
    },
  },
);
