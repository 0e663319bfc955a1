import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { connectOrigins, deploymentSettings } from './src/app/deployment_settings';

const CONNECT_MARK = '%KORVAN_CONNECT_ORIGINS%';
const POLICY_META = /\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/;

/**
 * Writes the origins the app connects to into the content security policy of index.html, from the
 * same settings the app reads. The dev server gets no policy: its React refresh runs an inline script.
 */
function contentSecurityPolicy(): Plugin {
  let origins = '';
  return {
    name: 'korvan-content-security-policy',
    configResolved(config) {
      origins = connectOrigins(deploymentSettings(config.env)).join(' ');
    },
    transformIndexHtml(html, ctx) {
      if (!html.includes(CONNECT_MARK)) throw new Error(`index.html: the policy lacks ${CONNECT_MARK}`);
      return ctx.server ? html.replace(POLICY_META, '') : html.replace(CONNECT_MARK, origins);
    },
  };
}

export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
  // Relative asset URLs, so the same build runs inside the Capacitor WebView.
  base: './',
  // The layer aliases (@platform, @core, …) come from tsconfig.json, so both tools read one list.
  resolve: { tsconfigPaths: true },
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    // Plugins whose ES builds import without file extensions: Node cannot load them unbundled.
    server: { deps: { inline: ['@aparajita/capacitor-biometric-auth', '@capacitor-mlkit/barcode-scanning'] } },
    // Some tests start real TLS servers and parse large inputs; a loaded CI machine needs room.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
