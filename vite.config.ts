import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@techstark/opencv-js'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 12000 },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
