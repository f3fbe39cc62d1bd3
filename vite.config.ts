import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ocrAssetsPlugin } from './scripts/ocr_assets_plugin';
import { configuredConnectOrigins, contentSecurityPolicy, securityHeaders } from './scripts/security_headers';

// A certificate for serving to other devices: browsers keep an app's data only on secure origins.
const { MORVELA_TLS_CERT: certFile, MORVELA_TLS_KEY: keyFile } = process.env;
const https = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;

const connectOrigins = configuredConnectOrigins();

/** The built page carries its policy too, for hosts that send no headers; the dev server's inline reload script would break under it. */
function cspMetaPlugin(): Plugin {
  return {
    name: 'morvela-csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(connectOrigins, true) }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    cspMetaPlugin(),
    ocrAssetsPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // public/manifest.webmanifest is linked from index.html.
      manifest: false,
      workbox: {
        // Everything the app needs, so it starts with no network.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff,woff2,ttf,png,svg,json,webmanifest,traineddata,gz,onnx}'],
        maximumFileSizeToCacheInBytes: 60 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 4096 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, https, headers: securityHeaders(connectOrigins) },
});
