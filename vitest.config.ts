import { defineConfig } from 'vitest/config';
import { buildSettingsDefine } from './scripts/build-settings.ts';

export default defineConfig({
  define: buildSettingsDefine('test'),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20_000,
    pool: 'threads',
  },
});
