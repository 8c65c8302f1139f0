import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { BUILD_MANIFEST, builtFiles } from './scripts/built_files';

export default defineConfig({
  plugins: [react(), builtFiles()],
  base: './',
  // The manifest tells the servers which files are named after their content, the service worker
  // which files make up this version, and the first-view check what each chunk holds.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000, manifest: BUILD_MANIFEST },
});
