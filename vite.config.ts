import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { devHost } from './devhost/plugin.ts';

const entry = fileURLToPath(new URL('./src/main.ts', import.meta.url));

// The page (public/index.html) names its module "/main.ts"; this points that name at src/main.ts, so the
// dev server and the build load the same entry.
function appEntry(): Plugin {
  return {
    name: 'app-entry',
    resolveId(id) {
      return id === '/main.ts' ? entry : null;
    },
  };
}

// The page lives in public/; its static files (manifest, icons, the theme boot script) in public/static.
// The dev and preview servers also run the local stand-in cloud (devhost/), which the build never holds.
export default defineConfig({
  root: 'public',
  publicDir: 'static',
  plugins: [appEntry(), devHost()],
  build: { outDir: '../dist', emptyOutDir: true },
});
