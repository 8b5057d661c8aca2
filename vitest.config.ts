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
  },
});
