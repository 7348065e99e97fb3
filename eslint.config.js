// Lint is a guardrail, not a style guide: a small set of rules that catch real faults (unused
// code, wrong Vue usage), fast enough for `npm test`. Layout is left to the editor; the type
// check (`npm run typecheck`) does the typed work, so no rule here needs type information.
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      // the app's own pictures, sounds and animations, and what scripts/assets generates into them
      'app/public/**',
      'server/seed-assets/**',
      'data/**',
      'test-results/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      // Unused code is a finding; a leading underscore marks a parameter kept for its position
      // (a handler's signature) or a value taken out of a rest destructure on purpose.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          args: 'after-used',
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrors: 'none',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // `any` stays visible but does not fail the build: the few left sit at the edges (JSON
      // log lines, test helpers that call endpoints by bare path) where a precise type buys nothing.
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    // Migrations are frozen and must never depend on the app's current row types: they see the
    // database as Kysely<any> on purpose.
    files: ['server/src/db/migrations/**', 'server/src/db/migrate.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Page and component files are named after their routes (`pages/index/index.vue`), not as
    // multi-word components.
    files: ['app/src/**/*.vue', 'console/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
)
