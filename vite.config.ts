import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Build settings come from the environment without a prefix, as the hosted build passes them.
export default defineConfig({
  envPrefix: ['VITE_', 'SUPABASE_', 'FIREBASE_', 'ZORAL_'],
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Zoral One',
        short_name: 'Zoral One',
        lang: 'fr',
        start_url: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: '/icons/zoral_one_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/zoral_one_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/zoral_one_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The PDF worker ships as .mjs and the fonts as woff2: both must be there offline.
        globPatterns: ['**/*.{js,mjs,css,html,woff2,svg,png,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(auth|rest|storage|functions|realtime)\/v1\//],
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  build: { target: 'es2022', sourcemap: true },
});
