import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Relative asset URLs, so the same build runs inside the Capacitor WebView.
  base: './',
  // The layer aliases (@platform, @core, …) come from tsconfig.json, so both tools read one list.
  resolve: { tsconfigPaths: true },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    // Some tests start real TLS servers and parse large inputs; a loaded CI machine needs room.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
