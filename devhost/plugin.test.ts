// The host as Vite's dev server runs it: requests from other local pages, preflights too, reach the
// host's own refusal and are granted nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { devHost } from './plugin.ts';

let dir: string;
let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-plugin-'));
  // The plugin resolves DATA while the server is being created, so it must be set before
  // createServer or the host would use the default data folder.
  process.env.DATA = join(dir, 'data');
  // Port 0 lets the system pick a free port, so the base address can only be read once listen has
  // finished. No config file is loaded, which leaves devHost as the only configured plugin.
  server = await createServer({ configFile: false, root: dir, logLevel: 'silent', plugins: [devHost()], server: { host: '127.0.0.1', port: 0, hmr: false } });
  await server.listen();
  base = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server closes first, so that nothing still serves from the folder when it is removed.
  await server.close();
  delete process.env.DATA;
  rmSync(dir, { recursive: true, force: true });
});

test.each([
  ['the SDK call', '/__vemra/call'],
  ['the AI chat', '/__vemra/ai'],
  ['a control of the tests', '/__devhost/reset'],
])('a preflight of %s from another local origin is refused with no grant', async (_label, path) => {
  const answer = await fetch(`${base}${path}`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:5174', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
  });
  // The 403 shows that the preflight got past Vite to the host, because a CORS grant by the server
  // itself would have answered with success.
  expect(answer.status).toBe(403);
  expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  expect(answer.headers.get('access-control-allow-methods')).toBeNull();
});

test('the page itself still calls the host', async () => {
  // The Origin equals the server's own address, so this checks that the refusal above spares
  // same-origin calls.
  const answer = await fetch(`${base}/__vemra/call`, { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: base }, body: JSON.stringify({ member: 'auth.isSignedIn', args: [] }) });
  expect(await answer.json()).toEqual({ ok: true, value: true });
});
