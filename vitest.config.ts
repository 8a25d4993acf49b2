import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testing/setup_tests.ts'],
    restoreMocks: true,
    pool: 'threads',
    // Several test runs often share a developer machine; CI has it alone.
    maxWorkers: process.env.CI ? undefined : 6,
  },
});
