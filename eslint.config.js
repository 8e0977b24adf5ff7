/*
 * Lints the TypeScript sources and enforces the import direction between the subsystems under
 * www/core. ORDER supplies the ranks, and the map near the end turns each name into one entry that
 * forbids importing any name after it. For vpn, at index 3, that bars handoff, commerce, home and
 * help, while shell, service and account stay open. Adding a subsystem means placing its name in
 * ORDER, since a folder not listed there gets no upward check.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// the order of the subsystems, lowest first
const ORDER = ['shell', 'service', 'account', 'vpn', 'handoff', 'commerce', 'home', 'help'];
/**
 * Listed both in the www entry and in each subsystem's entry, because the latter switches the
 * former's rule off for its files.
 */
const DEV = ['dev', 'dev/*', '**/dev', '**/dev/**'];

/**
 * Where several entries match a file, the later one wins for a rule both set, so the subsystem
 * entries must follow the general www entry.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'www/i18n/**', '.shots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the product never reaches into the stand-ins
    files: ['www/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': ['error', { patterns: [{ group: DEV, message: 'www/ must not import from dev/' }] }],
    },
  },
  // a subsystem imports only those below it: nothing imports upward
  ...ORDER.map((name, rank) => ({
    files: [`www/core/${name}/**/*.ts`],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: DEV, message: 'www/ must not import from dev/' },
          ...ORDER.slice(rank + 1).map((above) => ({
            group: [`../${above}`, `../${above}/*`, `**/core/${above}`, `**/core/${above}/**`],
            message: `${name} stands below ${above} (${ORDER.join(' ← ')}): declare what the shell runs, or move the code down`,
            // the shell and the service know the service's record types
            allowTypeImports: above === 'service',
          })),
        ],
      }],
    },
  })),
  {
    files: ['**/*.js'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
);
