import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths so the same build works from a file:// web view.
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
});
