import { defineConfig } from 'vitest/config';
import { buildSettingsDefine } from './scripts/build-settings.ts';

export default defineConfig({
  define: buildSettingsDefine('test'),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Every text table at once: the app loads only the language it shows.
    // happy-dom parts from the DOM standard where DOMPurify relies on it (src/testing/happy-dom-fixes.ts).
    // Components rendered without a platform get the in-memory one (src/testing/screen-services-fallback.ts).
    setupFiles: [
      'src/i18n/all-tables.ts',
      'src/testing/happy-dom-fixes.ts',
      'src/testing/async-timeout.ts',
      'src/testing/screen-services-fallback.ts',
    ],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20_000,
    pool: 'threads',
  },
});
