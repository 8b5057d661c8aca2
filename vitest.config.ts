import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 15000,
    // Log and console output show only with a failing test; see the file.
    setupFiles: ['app/src/testing/test_setup.ts'],
    // The theme's stylesheet is read as text by the code (light_theme.ts); the screens' own
    // stylesheets are applied, so a rendered view has its real look.
    css: { include: [/light_theme\.css/, /\.module\.css$/] },
    // `npm run coverage`: the share of the app's and the sandbox's code the tests run, as a figure.
    coverage: {
      provider: 'v8',
      include: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
      exclude: ['**/*.test.{ts,tsx}', 'app/src/testing/**', 'server/src/testing/**'],
      reporter: ['text-summary'],
      reportsDirectory: 'coverage',
    },
  },
});
