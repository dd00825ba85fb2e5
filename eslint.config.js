/*
 * Sets up linting as a flat list of config blocks, where a file takes the rules of each block that
 * matches its path and a later block wins over an earlier one. The base blocks bring type-aware
 * TypeScript checks and the ban on HTML strings. Blocks for client code, the platform layer and
 * the Node tools then add globals and import limits, and the last ones relax rules for tests and
 * plain JavaScript configs.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The second selector matches a member expression directly under an assignment, on either side:
 * `el.innerHTML = x` is reported, and so is `text = el.innerHTML`, while `const text =
 * el.innerHTML` is a declaration and passes.
 */
const noHtmlStrings = [
  'error',
  {
    selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
    message: 'Render content as React elements, never as HTML strings.',
  },
  {
    selector: 'AssignmentExpression > MemberExpression[property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Render content as React elements, never as HTML strings.',
  },
];

// Animations that come from servers or assets play in lottie-web's light build, which never
// evaluates the expressions a file may carry.
const lightLottie = "Import 'lottie-web/build/player/lottie_light' (no expression evaluation).";
/**
 * An entry in `paths` matches this exact specifier only, so deeper player builds need the pattern
 * group below, whose `!` entry, placed last, lets the light build through again.
 */
const lightLottieOnly = { name: 'lottie-web', message: lightLottie };
const lightLottieBuild = {
  group: ['lottie-web/build/player/*', '!lottie-web/build/player/lottie_light'],
  message: lightLottie,
};

/**
 * Order matters here. Options for one rule are replaced by a later matching block, not merged: a
 * file in src/platform matches both the src block and the platform block and gets only the
 * latter's `no-restricted-imports`, which is why that block repeats the lottie and `../` entries.
 * A new import limit for all of src/ must be added to both.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-standalone', 'coverage', 'node_modules', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false } },
      ],
      'no-restricted-syntax': noHtmlStrings,
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'react-refresh': reactRefresh },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          paths: [lightLottieOnly],
          patterns: [
            { group: ['../*'], message: 'Import through the @/ alias.' },
            lightLottieBuild,
          ],
        },
      ],
    },
  },
  {
    // The platform layer stands for what the native toolkit and host give: it never
    // reaches into the system's own code.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [lightLottieOnly],
          patterns: [
            { group: ['../*'], message: 'Import through the @/ alias.' },
            lightLottieBuild,
            {
              group: ['@/*', '!@/platform', '!@/platform/**', '!@/test', '!@/test/**'],
              message: 'The platform layer never imports the rest of src/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'devserver/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      '*.config.{ts,js}',
    ],
    ignores: ['bench/**'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '**/src/**'],
              message: 'The stand-ins and tools never import client code.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'src/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      'react-hooks/globals': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['.dependency-cruiser.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
  },
);
