import './scripts/node-compat.mjs';
import { defineConfig } from 'vitest/config';

// One run covers every workspace; each folder is its own project so that
// the app's component tests get jsdom and the server's tests plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'protocol',
          root: './protocol',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      './mobileapp/vitest.config.ts',
      {
        test: {
          name: 'agency-server',
          root: './agency-server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
    ],
  },
});
