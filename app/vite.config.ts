import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress';
import { serviceWorker } from './serviceWorker';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [react(), serviceWorker(), precompress()],
  base: '/',
  // The version name the request headers carry.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    sourcemap: false,
    reportCompressedSize: true,
    rolldownOptions: {
      // The captcha and personal-information pages are app assets with scripts of their own.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        captcha: fileURLToPath(new URL('./assets/index.html', import.meta.url)),
        personalInfo: fileURLToPath(new URL('./assets/personalInfo.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
