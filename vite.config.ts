import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildSettingsDefine } from './scripts/build-settings.ts';

// Mode "e2e" builds the app with development settings, plus the gallery page, for the browser tests.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: buildSettingsDefine(mode),
  build: {
    outDir: mode === 'e2e' ? '.e2e-dist' : 'dist',
    emptyOutDir: true,
    rollupOptions: mode === 'e2e' ? { input: { index: 'index.html', gallery: 'gallery.html' } } : {},
  },
}));
