// Runs the stand-in cloud inside Vite's servers: `vite preview` (so `npm start`) and `vite` (the dev
// server) both serve the SDK script, its calls and the page with the script put in. The bundle never
// holds any of it; `DATA` names the data folder (default .devhost-data/), and DEVHOST_AI_URL with
// DEVHOST_AI_KEY a model server that answers the AI chat when no scripted reply is queued.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { aiEndpointFromEnv, createDevHost, defaultDataDir, pagePolicyHeader, withSdkScript } from './host.ts';

export function devHost(): Plugin {
  let root = process.cwd();
  let outDir = resolve(root, 'dist');
  const dataDir = (): string => resolve(process.env.DATA || defaultDataDir(process.cwd()));
  return {
    name: 'devhost',
    // The servers' own cross-origin grants would answer other local pages' preflights before the host
    // is asked; the page is served from the same origin and needs none.
    config: () => ({ server: { cors: false }, preview: { cors: false } }),
    configResolved(config) {
      root = config.root;
      outDir = resolve(root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => (context.server ? withSdkScript(html) : html),
    },
    configureServer(server) {
      // The dev server writes the page itself; the policy header goes on before it answers.
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '/').split('?')[0];
        if (request.method === 'GET' && (path === '/' || path === '/index.html')) {
          try {
            response.setHeader('Content-Security-Policy', pagePolicyHeader(readFileSync(resolve(root, 'index.html'), 'utf8')));
          } catch {
            // no page file: nothing to guard
          }
        }
        next();
      });
      server.middlewares.use(createDevHost({ dataDir: dataDir(), aiEndpoint: aiEndpointFromEnv(process.env) }));
    },
    configurePreviewServer(server) {
      server.middlewares.use(createDevHost({ dataDir: dataDir(), pageFile: resolve(outDir, 'index.html'), aiEndpoint: aiEndpointFromEnv(process.env) }));
    },
  };
}
