// The stand-in cloud's request handler: the SDK calls of the page ("POST /__vemra/call", JSON), the
// SDK script itself ("/__vemra/sdk.js"), the control API of the browser tests ("/__devhost/…") and the
// page with the SDK script put before its application module. Failures go back as {code, message}.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { containedPath, HostFailure, homeSegments, userName } from './paths.ts';
import { FileStore } from './store.ts';

export interface DevHostOptions {
  dataDir: string;
  /** The page to serve with the SDK script: read on every request, so a rebuild is seen. */
  pageFile?: string;
  /** The largest request body taken, in bytes (64 MiB by default). */
  bodyLimit?: number;
}

export type Handler = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;

export const sdkScriptPath = '/__vemra/sdk.js';
const sdkScript = readFileSync(new URL('./sdk-client.js', import.meta.url), 'utf8');
const fixturesDir = new URL('./fixtures/', import.meta.url).pathname;
const defaultBodyLimit = 64 * 1024 * 1024;

interface Blob64 {
  $blob: string;
  type?: string;
}

const isBlob64 = (value: unknown): value is Blob64 => typeof value === 'object' && value !== null && typeof (value as Blob64).$blob === 'string';

/**
 * Puts the SDK script before the application module: the page's last module script (the dev server
 * puts its own client module first), so that the page's policy and theme boot script come before it.
 */
export function withSdkScript(html: string): string {
  const tag = `<script src="${sdkScriptPath}"></script>`;
  const modules = [...html.matchAll(/<script\b[^>]*type="module"/g)];
  const at = modules.length ? modules[modules.length - 1]!.index : -1;
  return at < 0 ? html.replace('</head>', `${tag}</head>`) : `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
}

/**
 * The request body as text. A body over the limit is read to its end and dropped, so that the caller
 * can still answer with the refusal rather than the connection being cut under the sender.
 */
function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    request.on('end', () => (size > limit ? reject(new HostFailure('EFBIG', 'The request is too large')) : resolve(Buffer.concat(chunks).toString('utf8'))));
    request.on('error', reject);
  });
}

/**
 * A failure as the page may see it: the host's own failures as they are, anything else by its error
 * code alone, since the texts of file-system errors name the server's own paths.
 */
function pageFailure(error: unknown, fallbackCode: string): HostFailure {
  if (error instanceof HostFailure) return error;
  if (error instanceof SyntaxError) return new HostFailure('EINVAL', 'The request is not valid JSON');
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' && /^E[A-Z]+$/.test(code) ? code : fallbackCode;
  return new HostFailure(known, `The local cloud could not do that (${known})`);
}

/** The page's content security policy (from its meta tag) as a header, which alone can forbid framing by other sites. */
export function pagePolicyHeader(html: string): string {
  const meta = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0] ?? '';
  const policy = (/\scontent="([^"]*)"/i.exec(meta)?.[1] ?? '').trim();
  const directives = policy.split(';').map((part) => part.trim()).filter((part) => part !== '' && !/^frame-ancestors\b/i.test(part));
  return [...directives, "frame-ancestors 'self'"].join('; ');
}

function send(response: ServerResponse, status: number, body: string, type = 'application/json', headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': `${type}; charset=utf-8`, 'Cache-Control': 'no-store', ...headers });
  response.end(body);
}

/** The cross-origin grants a server in front may have added; the host's answers are for the page alone. */
const corsHeaders = ['Access-Control-Allow-Origin', 'Access-Control-Allow-Credentials', 'Access-Control-Allow-Methods', 'Access-Control-Allow-Headers', 'Access-Control-Expose-Headers'];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Whether a request may reach the host: addressed to the loopback name (not a rebound domain), from
 * this page's own origin when the browser names one (other local servers' pages are other origins),
 * not sent by another site's page by the browser's own account, and for calls only JSON (other
 * sites' pages can send plain form posts but not these without asking first).
 */
function isOwnPageRequest(request: IncomingMessage): boolean {
  const host = request.headers.host ?? '';
  if (!loopbackHost.test(host)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  if (request.method === 'GET') return true;
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json');
}

export function createDevHost(options: DevHostOptions): Handler {
  const store = new FileStore(options.dataDir);
  const bodyLimit = options.bodyLimit ?? defaultBodyLimit;
  let signedIn = true;
  let failWrites = 0;
  let latencyMs = 0;
  let aiReplies: unknown[] = [];
  const log: Array<{ member: string; path: string | null }> = [];
  const user = { username: userName, uuid: 'local-user' };

  function bytesOf(value: unknown): Buffer {
    if (isBlob64(value)) return Buffer.from(value.$blob, 'base64');
    if (typeof value === 'string') return Buffer.from(value, 'utf8');
    throw new HostFailure('EINVAL', 'The data must be a blob or a text');
  }

  function fixture(url: unknown): Blob64 | null {
    let parsed: URL;
    try {
      parsed = new URL(String(url));
    } catch {
      return null;
    }
    const segments = [parsed.hostname, ...parsed.pathname.split('/').filter(Boolean)];
    try {
      for (const segment of segments) homeSegments(segment);
      return { $blob: readFileSync(containedPath(fixturesDir, segments)).toString('base64') };
    } catch {
      return null;
    }
  }

  const members: Record<string, (...args: unknown[]) => unknown> = {
    'fs.readdir': (path) => store.readdir(path),
    'fs.read': (path) => ({ $blob: store.read(path).toString('base64') }),
    'fs.write': (path, data, writeOptions) => {
      if (failWrites > 0) {
        failWrites -= 1;
        throw new HostFailure('EIO', 'Write failed');
      }
      return store.write(path, bytesOf(data), (writeOptions ?? {}) as Record<string, boolean>);
    },
    'fs.mkdir': (path) => store.mkdir(path),
    'fs.stat': (target) => store.stat(target),
    'fs.delete': (path, deleteOptions) => store.delete(path, (deleteOptions ?? {}) as { recursive?: boolean }),
    'fs.rename': (path, newName) => store.rename(path, newName),
    'kv.get': (key) => store.kvGet(key) ?? null,
    'kv.set': (key, value) => store.kvSet(key, value),
    'kv.del': (key) => store.kvDelete(key),
    'auth.isSignedIn': () => signedIn,
    'auth.signIn': () => {
      signedIn = true;
      return user;
    },
    'auth.signOut': () => {
      signedIn = false;
    },
    'auth.getUser': () => (signedIn ? user : null),
    'ui.setWindowTitle': () => null,
    'net.fetch': (url) => fixture(url),
    'ai.chat': () => {
      if (!aiReplies.length) throw new HostFailure('unavailable', 'No AI service is configured');
      return aiReplies.shift();
    },
  };

  async function call(body: string): Promise<unknown> {
    const { member, args } = JSON.parse(body) as { member?: unknown; args?: unknown };
    const run = typeof member === 'string' && Object.hasOwn(members, member) ? members[member] : undefined;
    if (!run) throw new HostFailure('ENOSYS', `The cloud has no member ${String(member)}`);
    const list = Array.isArray(args) ? args : [];
    log.push({ member: member as string, path: typeof list[0] === 'string' ? list[0] : null });
    if (latencyMs > 0) await sleep(latencyMs);
    return (await run(...list)) ?? null;
  }

  const controls: Record<string, (input: Record<string, unknown>) => unknown> = {
    reset: () => {
      store.reset();
      signedIn = true;
      failWrites = 0;
      latencyMs = 0;
      aiReplies = [];
      log.length = 0;
    },
    auth: (input) => {
      signedIn = input.signedIn === true;
    },
    faults: (input) => {
      failWrites = Math.max(0, Number(input.failWrites ?? 0) || 0);
      latencyMs = Math.max(0, Number(input.latencyMs ?? 0) || 0);
    },
    seed: (input) => store.write(input.path, typeof input.base64 === 'string' ? Buffer.from(input.base64, 'base64') : bytesOf(input.text ?? ''), { overwrite: true, createMissingParents: true }),
    touch: (input) => store.touch(input.path, Number(input.modified)),
    move: (input) => store.move(input.from, input.to),
    ai: (input) => {
      aiReplies = Array.isArray(input.replies) ? [...input.replies] : [];
    },
  };

  async function handle(request: IncomingMessage, response: ServerResponse, next: () => void): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://host');
    const path = url.pathname;
    if (request.method === 'GET' && options.pageFile && (path === '/' || path === '/index.html')) {
      const page = readFileSync(options.pageFile, 'utf8');
      return send(response, 200, withSdkScript(page), 'text/html', { 'Content-Security-Policy': pagePolicyHeader(page) });
    }
    const own = path === sdkScriptPath || path.startsWith('/__vemra/') || path.startsWith('/__devhost/');
    if (!own) return next();
    for (const name of corsHeaders) response.removeHeader(name);
    if (!isOwnPageRequest(request)) return send(response, 403, JSON.stringify({ code: 'EACCES', message: 'Only the page itself may call the local cloud' }));
    if (request.method === 'GET' && path === sdkScriptPath) return send(response, 200, sdkScript, 'text/javascript');
    if (request.method === 'POST' && path === '/__vemra/call') {
      try {
        send(response, 200, JSON.stringify({ ok: true, value: await call(await readBody(request, bodyLimit)) }));
      } catch (error) {
        const failure = pageFailure(error, 'EIO');
        send(response, 200, JSON.stringify({ ok: false, error: { code: failure.code, message: failure.message } }));
      }
      return;
    }
    if (path.startsWith('/__devhost/')) {
      const name = path.slice('/__devhost/'.length);
      if (request.method === 'GET' && name === 'log') return send(response, 200, JSON.stringify(log));
      const control = request.method === 'POST' && Object.hasOwn(controls, name) ? controls[name] : undefined;
      if (!control) return send(response, 404, JSON.stringify({ code: 'ENOSYS', message: `No control ${name}` }));
      try {
        const body = await readBody(request, bodyLimit);
        send(response, 200, JSON.stringify({ ok: true, value: control(body ? (JSON.parse(body) as Record<string, unknown>) : {}) ?? null }));
      } catch (error) {
        const failure = pageFailure(error, 'EINVAL');
        send(response, failure.code === 'EFBIG' ? 413 : 400, JSON.stringify({ code: failure.code, message: failure.message }));
      }
      return;
    }
    next();
  }

  return (request, response, next) => {
    handle(request, response, next).catch((error: unknown) => {
      const failure = pageFailure(error, 'EIO');
      if (!response.headersSent) send(response, 500, JSON.stringify({ code: failure.code, message: failure.message }));
      else response.end();
    });
  };
}

export const defaultDataDir = (root: string): string => join(root, '.devhost-data');
