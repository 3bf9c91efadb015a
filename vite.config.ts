import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { androidWebBuild } from './scripts/android-web-build';

export default defineConfig({
  plugins: [react(), androidWebBuild()],
  // No source maps in the served build: they would publish the whole source to anybody who asks.
  build: { outDir: 'dist', sourcemap: false },
  server: { port: 5173 },
});
