import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const subsystems = ['account', 'vpn', 'handoff', 'commerce', 'home', 'help', 'service'];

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
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/dev/**', '../dev/*'], message: 'www/ must not import from dev/' }] }],
    },
  },
  {
    // the shell knows no subsystem: they register with it (the service's record types excepted)
    files: ['www/core/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/dev/**'], message: 'www/ must not import from dev/' },
          ...subsystems.map((s) => ({
            group: [`../${s}/*`, `../${s}`, `**/core/${s}/**`],
            message: 'the shell must not import a subsystem; register a hook instead',
            allowTypeImports: s === 'service',
          })),
        ],
      }],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
);
