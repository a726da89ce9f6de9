/*
 * Runs the tests in Node, with Vue components compiled and a fixed loopback service root.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Vitest reads this instead of vite.config.ts, so `__SERVICE_ROOT__` has to be defined here too.
 */
export default defineConfig({
  plugins: [vue()],
  define: {
    __SERVICE_ROOT__: JSON.stringify('http://127.0.0.1:8787/EMSRestService.svc/'),
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'bench/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
