import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

import { fillServiceWorker } from './scripts/service-worker-plugin.ts';

export default defineConfig({
  base: './',
  plugins: [react(), fillServiceWorker()],
  server: { port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { port: Number(process.env.PORT ?? 5173), strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      output: {
        // The observer's records and the registry's errors name state holders by their class.
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
  },
});
