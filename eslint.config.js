// Lint: the type-aware rules that catch promise and import mistakes, on top of the recommended sets.
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.bench-dist/', 'data/', 'test-results/', 'playwright-report/', 'app/public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.mts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Reply contracts are read by the app and by the service alike: types only, no app or service code, no DOM.
  {
    files: ['api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@shell/*', '@script/*', '@apptest/*', '**/app/**', '**/server/**', 'lit-html', 'lit-html/*'] },
      ],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'navigator'],
    },
  },
  // The shell is the platform under the app: a native build swaps it, so it knows no app code.
  // The app's start (app/boot/) builds it with what the app brings.
  {
    files: ['app/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@script/*', '@api/*', '**/script/**', '**/boot/**', '**/pages/**', '**/api/**'],
              message: 'The shell holds no app code: the app hands it what it needs from app/boot/.',
            },
          ],
        },
      ],
    },
  },
  // Migrations are written against the schema of their day, not today's typed one.
  { files: ['server/src/**/migrations/*.ts'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  { files: ['app/**/*.js', 'bench/fixtures/**/*.js', 'server/public/**/*.js'], languageOptions: { globals: globals.browser } },
  { files: ['**/*.mjs', 'scripts/**/*.js'], languageOptions: { globals: globals.node } },
)
