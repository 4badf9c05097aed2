import '../scripts/node-compat.mjs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    name: 'mobileapp',
    root: import.meta.dirname,
    // Pure logic runs in node; files that need a DOM say so with
    // `// @vitest-environment jsdom` at their top.
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/languages-setup.ts', './test/layers-setup.ts'],
  },
});
