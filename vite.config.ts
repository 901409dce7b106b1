import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './build/serviceWorker.ts';
import { vendorAssets } from './build/vendorAssets.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  name: string;
  version: string;
  buildNumber: string;
};

export default defineConfig({
  plugins: [
    react(),
    vendorAssets([
      // Each engine adds its runtime files here.
    ]),
    serviceWorker(),
  ],
  define: {
    __APP_PACKAGE__: JSON.stringify({
      appName: 'Parlensa',
      packageName: pkg.name,
      version: pkg.version,
      buildNumber: pkg.buildNumber,
    }),
  },
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
});
