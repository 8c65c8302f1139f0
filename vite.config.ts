import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { BUILD_MANIFEST, precompressed } from './scripts/built_files';

export default defineConfig({
  plugins: [react(), precompressed()],
  base: './',
  // The manifest tells the servers which files are named after their content and the service
  // worker which files make up this version.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000, manifest: BUILD_MANIFEST },
});
