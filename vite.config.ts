import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildSettingsDefine } from './scripts/build-settings.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: buildSettingsDefine(mode),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
}));
