import { defineConfig } from 'vite';

// The page lives in public/; its static files (manifest, icons, fonts) in public/static.
export default defineConfig({
  root: 'public',
  publicDir: 'static',
  build: { outDir: '../dist', emptyOutDir: true },
});
