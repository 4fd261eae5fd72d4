// Runs the stand-in cloud inside Vite's servers: `vite preview` (so `npm start`) and `vite` (the dev
// server) both serve the SDK script, its calls and the page with the script put in. The bundle never
// holds any of it; `DATA` names the data folder (default .devhost-data/).

import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { createDevHost, defaultDataDir, withSdkScript } from './host.ts';

export function devHost(): Plugin {
  let root = process.cwd();
  let outDir = resolve(root, 'dist');
  const dataDir = (): string => resolve(process.env.DATA || defaultDataDir(process.cwd()));
  return {
    name: 'devhost',
    configResolved(config) {
      root = config.root;
      outDir = resolve(root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => (context.server ? withSdkScript(html) : html),
    },
    configureServer(server) {
      server.middlewares.use(createDevHost({ dataDir: dataDir() }));
    },
    configurePreviewServer(server) {
      server.middlewares.use(createDevHost({ dataDir: dataDir(), pageFile: resolve(outDir, 'index.html') }));
    },
  };
}
