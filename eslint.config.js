// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const boundaries = require('eslint-plugin-boundaries');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The floors of src/, top to bottom: a folder imports only from the floors below it, and
// from inside itself. Screens and overlays share a floor, but no screen imports another.
const FLOORS = [
  ['app'],
  ['screen', 'overlays'],
  ['ui'],
  ['navigation'],
  ['state'],
  ['storage'],
  ['catalog'],
  ['config'],
  ['resources', 'tracing'],
  ['platform'],
];
// Floors a folder keeps clear of although they lie below it.
const KEEPS_CLEAR = {
  // The image work is plain TypeScript over typed arrays, the same on every platform and in a
  // worker: whoever feeds it pixels does the wiring to the platform's services.
  tracing: ['platform'],
};
const below = (floor) => FLOORS.slice(floor + 1).flat();
const floorPolicies = FLOORS.flatMap((types, floor) =>
  types.map((type) => ({
    from: { element: { type } },
    allow: {
      to: {
        element: {
          types: below(floor).filter((target) => !(KEEPS_CLEAR[type] ?? []).includes(target)),
        },
      },
    },
  })),
);
// A screen hosts its overlays (the tutorial steps, the promotion cards).
floorPolicies.push({
  from: { element: { type: 'screen' } },
  allow: { to: { element: { type: 'overlays' } } },
});

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/data/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      '.scratch/*',
      '.tmp/*',
      'dist-native/*',
      // expo's web override would lint it as a script
      'tsconfig.web.json',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'boundaries/elements': [
        { type: 'app', pattern: 'src/app' },
        { type: 'screen', pattern: 'src/screens/*', capture: ['name'] },
        ...FLOORS.flat()
          .filter((type) => type !== 'app' && type !== 'screen')
          .map((type) => ({ type, pattern: `src/${type}` })),
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            // inside one folder (one screen's folder too) anything goes
            { allow: { dependency: { relationship: { to: 'internal' } } } },
            ...floorPolicies,
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call their continuation `use`, which is no React hook.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Glyphs come through the icon boundary, which decides which font ships.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Use src/platform/icons.',
            },
          ],
        },
      ],
    },
  },
]);
