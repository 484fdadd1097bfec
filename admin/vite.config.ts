import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The operator console: its own bundle, served by the backend at /admin.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { proxy: { '/api': 'http://localhost:4100' } },
});
