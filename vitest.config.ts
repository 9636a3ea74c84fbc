/*
 * Runs the unit tests in Node with fixed settings, so no build environment is read.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Defined values are substituted as source text, hence the JSON quoting; pinning TZ keeps
 * local-time results equal across machines.
 */
export default defineConfig({
  plugins: [vue()],
  define: {
    'import.meta.env.VITE_SERVER_URL': JSON.stringify('http://127.0.0.1:8100/MobileApi/'),
    'import.meta.env.VITE_MAP_ROOT': JSON.stringify('http://127.0.0.1:8100/'),
    'import.meta.env.VITE_HEAD_OFFICE_PHONE': JSON.stringify('1300 000 000'),
  },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Australia/Sydney' },
  },
});
