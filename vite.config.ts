import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { devHost } from './devhost/plugin.ts';
import { servedFontsPlugin } from './scripts/served-fonts.ts';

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

// The page's script starts loading as soon as the browser reads the head. Without the hint it is asked
// for only once the blocking scripts before it (the theme boot, the host's SDK) have arrived, and it is
// the largest download before the first paint.
function preloadEntry(): Plugin {
  let base = '/';
  return {
    name: 'preload-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { chunk }) {
        const at = html.search(/<(link|script)\b/);
        if (!chunk?.isEntry || at < 0) return html;
        return `${html.slice(0, at)}<link rel="modulepreload" crossorigin href="${base}${chunk.fileName}" />\n    ${html.slice(at)}`;
      },
    },
  };
}

// `npm start` listens on PORT (default 5173; 0 picks a free port, which Vite prints).
function previewPort(): number {
  const port = Number(process.env.PORT ?? 5173);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : 5173;
}

// The page lives in public/; its static files (manifest, icons, the theme boot script, and the fonts
// copied there from their packages) in public/static.
// The dev and preview servers also run the local stand-in cloud (devhost/), which the build never holds.
export default defineConfig({
  root: 'public',
  publicDir: 'static',
  plugins: [appEntry(), preloadEntry(), servedFontsPlugin(), devHost()],
  build: { outDir: '../dist', emptyOutDir: true },
  preview: { host: '127.0.0.1', port: previewPort(), strictPort: true },
});
