// The stand-in cloud's request handler: the SDK calls of the page ("POST /__vemra/call", JSON, or a
// JSON head and the raw bytes of its blobs after a newline), the
// SDK script itself ("/__vemra/sdk.js"), the control API of the browser tests ("/__devhost/…") and the
// page with the SDK script put before its application module. Failures go back as {code, message}.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { accounts, containedPath, HostFailure, homeSegments, ownerOf, userName } from './paths.ts';
import { ShareBook } from './shares.ts';
import { FileStore } from './store.ts';

export interface DevHostOptions {
  dataDir: string;
  /** The page to serve with the SDK script: read on every request, so a rebuild is seen. */
  pageFile?: string;
  /** The largest request body taken, in bytes (64 MiB by default). */
  bodyLimit?: number;
  /** A model server that answers `ai.chat` when no scripted reply is queued; set from the environment only. */
  aiEndpoint?: AiEndpoint | null;
}

export interface AiEndpoint {
  url: string;
  key?: string;
}

/** The model server named by DEVHOST_AI_URL (and its key DEVHOST_AI_KEY), or null. */
export function aiEndpointFromEnv(env: Record<string, string | undefined>): AiEndpoint | null {
  const url = env.DEVHOST_AI_URL?.trim();
  if (!url) return null;
  return { url, key: env.DEVHOST_AI_KEY || undefined };
}

export type Handler = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;

export const sdkScriptPath = '/__vemra/sdk.js';
const aiCallPath = '/__vemra/ai';
const aiOfferedLine = 'var aiOffered = true;';
const sdkScript = readFileSync(new URL('./sdk-client.js', import.meta.url), 'utf8');
const fixturesDir = new URL('./fixtures/', import.meta.url).pathname;
const defaultBodyLimit = 64 * 1024 * 1024;

interface Blob64 {
  $blob: string;
  type?: string;
}

const isBlob64 = (value: unknown): value is Blob64 => typeof value === 'object' && value !== null && typeof (value as Blob64).$blob === 'string';

/** The content type of a call sent as its JSON head, a newline, then the bytes each `{$bytes: length}` of the head stands for. */
const bytesCallType = 'application/x-vemra-call';

/** The content type of an answer that is the bytes of a blob read, for a call that accepts it. */
const bytesAnswerType = 'application/octet-stream';

/** A blob of a call's head: `$bytes` bytes of the body after the head, in the order of the arguments. */
const isBytesMark = (value: unknown): value is { $bytes: number } => typeof value === 'object' && value !== null && '$bytes' in value;

/** The arguments of a call sent with its bytes apart, each `{$bytes}` mark replaced by its bytes. */
function callWithBytes(body: Buffer): { member?: unknown; args?: unknown } {
  const end = body.indexOf(0x0a);
  if (end < 0) throw new HostFailure('EINVAL', 'The call has no head');
  const call = JSON.parse(body.subarray(0, end).toString('utf8')) as { member?: unknown; args?: unknown };
  let at = end + 1;
  const args = (Array.isArray(call.args) ? call.args : []).map((value: unknown) => {
    if (!isBytesMark(value)) return value;
    const size = value.$bytes;
    if (!Number.isSafeInteger(size) || size < 0 || at + size > body.length) throw new HostFailure('EINVAL', 'The call is shorter than its head says');
    at += size;
    return body.subarray(at - size, at);
  });
  if (at !== body.length) throw new HostFailure('EINVAL', 'The call is longer than its head says');
  return { member: call.member, args };
}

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
function readBodyBytes(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else chunks.length = 0;
    });
    request.on('end', () => (size > limit ? reject(new HostFailure('EFBIG', 'The request is too large')) : resolve(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

const readBody = async (request: IncomingMessage, limit: number): Promise<string> => (await readBodyBytes(request, limit)).toString('utf8');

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

type Dict = Record<string, unknown>;
const isRecord = (value: unknown): value is Dict => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the log keeps of a chat call's options: never a text of the conversation. */
function loggedChatOptions(options: unknown): Dict {
  if (!isRecord(options)) return {};
  const kept: Dict = {};
  for (const key of ['stream', 'model', 'max_tokens']) if (options[key] !== undefined) kept[key] = options[key];
  if (Array.isArray(options.tools)) kept.tools = options.tools.map((tool) => (isRecord(tool) && isRecord(tool.function) ? tool.function.name : isRecord(tool) ? tool.name : null));
  return kept;
}

/** A parsed answer nested deeper than this is not relayed: it could not be searched for the key. */
const redactionDepth = 1_000;

/** The parsed value with every occurrence of the key in its texts (and member names) blanked. */
function redactedValue(value: unknown, redact: (text: string) => string, depth = 0): unknown {
  if (typeof value === 'string') return redact(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > redactionDepth) throw new Error('too deep');
  if (Array.isArray(value)) return value.map((item) => redactedValue(item, redact, depth + 1));
  const copy: Dict = Object.create(null) as Dict;
  for (const [key, item] of Object.entries(value)) copy[redact(key)] = redactedValue(item, redact, depth + 1);
  return copy;
}

/**
 * Blanks the key in a model's streamed parts after they are parsed (a JSON escape hides it from the
 * raw line), also where it is split over consecutive text parts: a text's end that begins the key is
 * held back until the next part shows whether the key goes on. Each part in gives the parts to send.
 */
export function streamRedactor(key: string | undefined): { push(part: unknown): unknown[]; end(): unknown[] } {
  const redact = (text: string): string => (key ? text.split(key).join('[key]') : text);
  /** The longest end of the text that is a beginning of the key (never the whole key, already blanked). */
  const keyStartAtEnd = (text: string): number => {
    for (let length = Math.min(text.length, (key?.length ?? 1) - 1); length > 0; length -= 1) if (key?.startsWith(text.slice(-length))) return length;
    return 0;
  };
  let tail = '';
  const flush = (): unknown[] => {
    const out = tail === '' ? [] : [{ type: 'text', text: tail }];
    tail = '';
    return out;
  };
  return {
    push(part) {
      const clean = redactedValue(part, redact);
      const isText = isRecord(clean) && typeof clean.text === 'string' && (clean.type === undefined || clean.type === 'text');
      if (!isText || !key) return [...flush(), clean];
      const text = redact(tail + (clean.text as string));
      const cut = text.length - keyStartAtEnd(text);
      tail = text.slice(cut);
      return cut === 0 ? [] : [{ ...clean, text: text.slice(0, cut) }];
    },
    end: flush,
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const loopbackHost = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Whether a request may reach the host: addressed to the loopback name (not a rebound domain), from
 * this page's own origin when the browser names one (other local servers' pages are other origins),
 * not sent by another site's page by the browser's own account, and for calls only JSON or a call with
 * its bytes apart (other sites' pages can send plain form posts but not these without asking first).
 */
function isOwnPageRequest(request: IncomingMessage): boolean {
  const host = request.headers.host ?? '';
  if (!loopbackHost.test(host)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}`) return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  if (request.method === 'GET') return true;
  const type = (request.headers['content-type'] ?? '').toLowerCase();
  return type.startsWith('application/json') || type.startsWith(bytesCallType);
}

export function createDevHost(options: DevHostOptions): Handler {
  const stores = new Map<string, FileStore>();
  /** The files of an account, made on first use. */
  const storeOf = (name: string): FileStore => {
    let found = stores.get(name);
    if (!found) {
      found = new FileStore(options.dataDir, name);
      stores.set(name, found);
    }
    return found;
  };
  const shares = new ShareBook(options.dataDir, storeOf);
  const bodyLimit = options.bodyLimit ?? defaultBodyLimit;
  /** The account signed in: the first one at start, another through the control API. */
  let current = userName;
  const store = (): FileStore => storeOf(current);
  /** The store holding a path the signed-in account may open: its own, or another's file shared with it. */
  const storeFor = (path: unknown, access: 'read' | 'write'): FileStore => {
    const owner = ownerOf(path, current);
    if (owner !== current && !shares.allows(current, path, access)) throw new HostFailure('EACCES', `The path ${String(path)} is outside your home folder`);
    return storeOf(owner);
  };
  let signedIn = true;
  let failWrites = 0;
  let latencyMs = 0;
  let aiReplies: unknown[] = [];
  let aiOffered = true;
  const log: Array<{ member: string; path: string | null; messages?: number; options?: Dict }> = [];
  const user = () => ({ username: current, uuid: `${current}-user` });

  function bytesOf(value: unknown): Buffer {
    if (Buffer.isBuffer(value)) return value;
    if (isBlob64(value)) return Buffer.from(value.$blob, 'base64');
    if (typeof value === 'string') return Buffer.from(value, 'utf8');
    throw new HostFailure('EINVAL', 'The data must be a blob or a text');
  }

  function fixture(url: unknown): Buffer | null {
    let parsed: URL;
    try {
      parsed = new URL(String(url));
    } catch {
      return null;
    }
    const segments = [parsed.hostname, ...parsed.pathname.split('/').filter(Boolean)];
    try {
      for (const segment of segments) homeSegments(segment);
      return readFileSync(containedPath(fixturesDir, segments));
    } catch {
      return null;
    }
  }

  const members: Record<string, (...args: unknown[]) => unknown> = {
    'fs.readdir': (path) => store().readdir(path),
    'fs.read': (path) => storeFor(path, 'read').read(path),
    'fs.write': (path, data, writeOptions) => {
      if (failWrites > 0) {
        failWrites -= 1;
        throw new HostFailure('EIO', 'Write failed');
      }
      // a shared file is written in place, never made anew in another's home
      const target = storeFor(path, 'write');
      const asked = (writeOptions ?? {}) as Record<string, boolean>;
      return target.write(path, bytesOf(data), target === store() ? asked : { overwrite: true });
    },
    'fs.mkdir': (path) => store().mkdir(path),
    'fs.stat': (target) => (typeof target === 'string' ? storeFor(target, 'read') : store()).stat(target),
    'fs.delete': (path, deleteOptions) => store().delete(path, (deleteOptions ?? {}) as { recursive?: boolean }),
    'fs.rename': (path, newName) => store().rename(path, newName),
    'fs.share': (path, recipient, mode) => shares.share(current, path, recipient, mode ?? 'read'),
    'fs.unshare': (path, who) => shares.unshare(current, path, who),
    'fs.getShares': (path) => shares.getShares(current, path),
    'fs.listShared': (listOptions) => shares.listShared(current, listOptions),
    'kv.get': (key) => store().kvGet(key) ?? null,
    'kv.set': (key, value) => store().kvSet(key, value),
    'kv.del': (key) => store().kvDelete(key),
    'auth.isSignedIn': () => signedIn,
    'auth.signIn': () => {
      signedIn = true;
      return user();
    },
    'auth.signOut': () => {
      signedIn = false;
    },
    'auth.getUser': () => (signedIn ? user() : null),
    'ui.setWindowTitle': () => null,
    'net.fetch': (url) => fixture(url),
  };

  /** Writes one line of a chat answer: a head {ok, value | stream | error}, then the streamed parts. */
  const line = (response: ServerResponse, value: unknown): void => {
    response.write(`${JSON.stringify(value)}\n`);
  };

  const closed = (response: ServerResponse): Promise<void> => new Promise((resolve) => (response.destroyed || response.writableEnded ? resolve() : response.once('close', () => resolve())));

  /** A scripted reply: a text or record answers whole, a list streams its parts, {error} fails the call. */
  async function scriptedChat(reply: unknown, response: ServerResponse): Promise<void> {
    if (isRecord(reply) && isRecord(reply.error)) {
      const { code, message } = reply.error;
      line(response, { ok: false, error: { code: typeof code === 'string' || typeof code === 'number' ? code : 'EIO', message: typeof message === 'string' ? message : 'The AI did not answer' } });
      return;
    }
    if (!Array.isArray(reply)) {
      line(response, { ok: true, value: reply ?? null });
      return;
    }
    line(response, { ok: true, stream: true });
    for (const part of reply) {
      // A stall holds the stream open until the page stops reading.
      if (isRecord(part) && part.type === 'stall') return closed(response);
      line(response, part);
    }
  }

  /** Forwards a call to the configured model server; its address and key never reach the page or the log. */
  async function forwardedChat(endpoint: AiEndpoint, messages: unknown, chatOptions: unknown, response: ServerResponse): Promise<void> {
    const upstream = new AbortController();
    response.once('close', () => upstream.abort());
    const redact = (text: string): string => (endpoint.key ? text.split(endpoint.key).join('[key]') : text);
    let answer: Response;
    try {
      answer = await fetch(endpoint.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(endpoint.key ? { Authorization: `Bearer ${endpoint.key}` } : {}) },
        body: JSON.stringify({ messages, options: chatOptions ?? {} }),
        signal: upstream.signal,
      });
    } catch {
      line(response, { ok: false, error: { code: 'unavailable', message: 'The AI endpoint did not answer' } });
      return;
    }
    if (!answer.ok || !answer.body) {
      line(response, { ok: false, error: { code: `http-${answer.status}`, message: `The AI endpoint answered with status ${answer.status}` } });
      return;
    }
    const type = answer.headers.get('content-type') ?? '';
    let streaming = false;
    try {
      if (!/ndjson|jsonl/i.test(type)) {
        const text = await answer.text();
        if (text.length > bodyLimit) throw new Error('too large');
        line(response, { ok: true, value: redactedValue(JSON.parse(text), redact) });
        return;
      }
      line(response, { ok: true, stream: true });
      streaming = true;
      const decoder = new TextDecoder();
      const parts = streamRedactor(endpoint.key);
      const relay = (text: string): void => {
        for (const part of parts.push(JSON.parse(text))) line(response, part);
      };
      let buffer = '';
      for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let at: number;
        while ((at = buffer.indexOf('\n')) >= 0) {
          const text = buffer.slice(0, at).trim();
          buffer = buffer.slice(at + 1);
          if (text) relay(text);
        }
        if (buffer.length > bodyLimit) throw new Error('too large');
      }
      if (buffer.trim()) relay(buffer.trim());
      for (const part of parts.end()) line(response, part);
    } catch {
      if (upstream.signal.aborted) return;
      const message = 'The AI endpoint sent an answer that could not be read';
      line(response, streaming ? { type: 'error', code: 'EIO', message } : { ok: false, error: { code: 'EIO', message } });
    }
  }

  /** `ai.chat`: answered as lines of JSON, so that a list of parts streams as the SDK's chat does. */
  async function chat(body: string, response: ServerResponse): Promise<void> {
    const { args } = JSON.parse(body) as { args?: unknown };
    const [messages, chatOptions] = Array.isArray(args) ? args : [];
    log.push({ member: 'ai.chat', path: null, messages: Array.isArray(messages) ? messages.length : 1, options: loggedChatOptions(chatOptions) });
    response.writeHead(200, { 'Content-Type': 'application/x-ndjson; charset=utf-8', 'Cache-Control': 'no-store' });
    if (latencyMs > 0) await sleep(latencyMs);
    if (aiReplies.length) await scriptedChat(aiReplies.shift(), response);
    else if (options.aiEndpoint) await forwardedChat(options.aiEndpoint, messages, chatOptions, response);
    else line(response, { ok: false, error: { code: 'unavailable', message: 'No AI service is configured' } });
    response.end();
  }

  async function call(body: Buffer, type: string | undefined): Promise<unknown> {
    const { member, args } = type?.split(';')[0]?.trim() === bytesCallType ? callWithBytes(body) : (JSON.parse(body.toString('utf8')) as { member?: unknown; args?: unknown });
    const run = typeof member === 'string' && Object.hasOwn(members, member) ? members[member] : undefined;
    if (!run) throw new HostFailure('ENOSYS', `The cloud has no member ${String(member)}`);
    const list = Array.isArray(args) ? args : [];
    log.push({ member: member as string, path: typeof list[0] === 'string' ? list[0] : null });
    if (latencyMs > 0) await sleep(latencyMs);
    return (await run(...list)) ?? null;
  }

  const controls: Record<string, (input: Record<string, unknown>) => unknown> = {
    reset: () => {
      for (const name of accounts) storeOf(name).reset();
      shares.reset();
      current = userName;
      signedIn = true;
      failWrites = 0;
      latencyMs = 0;
      aiReplies = [];
      aiOffered = true;
      log.length = 0;
    },
    auth: (input) => {
      signedIn = input.signedIn === true;
      if (input.user === undefined) return;
      if (typeof input.user !== 'string' || !accounts.includes(input.user)) throw new HostFailure('EINVAL', `No account ${String(input.user)}`);
      current = input.user;
    },
    faults: (input) => {
      failWrites = Math.max(0, Number(input.failWrites ?? 0) || 0);
      latencyMs = Math.max(0, Number(input.latencyMs ?? 0) || 0);
    },
    seed: (input) => store().write(input.path, typeof input.base64 === 'string' ? Buffer.from(input.base64, 'base64') : bytesOf(input.text ?? ''), { overwrite: true, createMissingParents: true }),
    touch: (input) => store().touch(input.path, Number(input.modified)),
    move: (input) => store().move(input.from, input.to),
    ai: (input) => {
      if (Array.isArray(input.replies)) aiReplies = [...(input.replies as unknown[])];
      else if (!('available' in input)) aiReplies = [];
      if (typeof input.available === 'boolean') aiOffered = input.available;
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
    if (request.method === 'GET' && path === sdkScriptPath) return send(response, 200, sdkScript.replace(aiOfferedLine, `var aiOffered = ${aiOffered};`), 'text/javascript');
    if (request.method === 'POST' && path === aiCallPath) {
      let body: string;
      try {
        body = await readBody(request, bodyLimit);
        JSON.parse(body);
      } catch (error) {
        const failure = pageFailure(error, 'EINVAL');
        return send(response, 200, `${JSON.stringify({ ok: false, error: { code: failure.code, message: failure.message } })}\n`, 'application/x-ndjson');
      }
      return chat(body, response);
    }
    if (request.method === 'POST' && path === '/__vemra/call') {
      try {
        const value = await call(await readBodyBytes(request, bodyLimit), request.headers['content-type']);
        if (!Buffer.isBuffer(value)) send(response, 200, JSON.stringify({ ok: true, value }));
        // bytes go back as they are to a caller that takes them (the SDK), else as base64 in the JSON answer
        else if ((request.headers.accept ?? '').includes(bytesAnswerType)) {
          response.writeHead(200, { 'Content-Type': bytesAnswerType, 'Cache-Control': 'no-store' });
          response.end(value);
        } else send(response, 200, JSON.stringify({ ok: true, value: { $blob: value.toString('base64') } }));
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
