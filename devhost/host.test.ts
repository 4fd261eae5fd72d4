/*
 * Tests the dev host over real HTTP: calls are posted as a member name with arguments, and the
 * JSON that comes back is compared. One server on a loopback port serves most tests; a reset
 * before each test puts its log, grants and signed-in account back, so a test first sets up what
 * it reads. Tests that need other options start a server of their own with startHost, which that
 * reset does not reach. The page's SDK script also runs here against the same server, so both ends
 * of the call format are checked together.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { aiEndpointFromEnv, createDevHost, pagePolicyHeader, withSdkScript, type DevHostOptions } from './host.ts';

/**
 * Set once in beforeAll and shared by the tests below. The base address ends without a slash, so
 * the paths added to it start with one.
 */
let dir: string;
let server: Server;
let base: string;

/** A server of the host behind a front that grants every origin, as the preview server's default CORS does. */
async function startHost(options: DevHostOptions): Promise<{ server: Server; base: string }> {
  // One handler serves all requests of this server, so what a control post sets is there for the
  // next call.
  const handle = createDevHost(options);
  const started = createServer((request, response) => {
    // Set before the handler runs, so the header is missing from an answer only if the host itself
    // takes it away. The origin tests below rely on that.
    response.setHeader('Access-Control-Allow-Origin', '*');
    // The third argument is called for a request the host does not take; the 404 ends it, where
    // otherwise the client would wait.
    handle(request, response, () => {
      response.statusCode = 404;
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, so several hosts can run at once. The port is known
  // only once the server listens, hence the wait before address() is read.
  await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
  return { server: started, base: `http://127.0.0.1:${(started.address() as AddressInfo).port}` };
}

/**
 * The callback comes once the server has closed. An error handed to it goes to resolve as well, so
 * stopping a server that is not running does not fail the cleanup.
 */
const stop = (stopped: Server) => new Promise((resolve) => stopped.close(resolve));

beforeAll(async () => {
  // A new folder for each run keeps the files of one run from meeting those of another.
  dir = mkdtempSync(join(tmpdir(), 'host-'));
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two shared variables.
  ({ server, base } = await startHost({ dataDir: dir }));
});

afterAll(async () => {
  // The server stops first, so that no request still works in the folder while it is removed.
  await stop(server);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the parsed body whatever the status, so refusals can be compared as data too. An answer
 * that is not JSON rejects and fails the test.
 */
const post = async (path: string, body: unknown) => (await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
/**
 * The arguments travel as a JSON array in order. Bytes therefore have to be given as base64 under
 * $blob; bytesCall and the SDK use the other form.
 */
const call = (member: string, ...args: unknown[]) => post('/__vemra/call', { member, args });

// Several tests end signed in as another account or signed out, while the next one expects the
// local account again. Without the reset, results would depend on the order of the tests.
beforeEach(async () => {
  await post('/__devhost/reset', {});
});

test('calls answer with the value, failures with {code, message}; the log names member and path', async () => {
  // A relative path is taken from the home of the signed-in account, here /local. The size counts
  // decoded bytes: "1,2" is 3, not the length of its base64 text.
  expect(await call('fs.write', 'Spreadsheets/a.csv', { $blob: Buffer.from('1,2').toString('base64') }, { createMissingParents: true })).toMatchObject({ ok: true, value: { path: '/local/Spreadsheets/a.csv', size: 3 } });
  expect(await call('fs.read', '~/Spreadsheets/a.csv')).toEqual({ ok: true, value: { $blob: Buffer.from('1,2').toString('base64') } });
  expect(await call('fs.stat', 'Spreadsheets/none.csv')).toMatchObject({ ok: false, error: { code: 'ENOENT' } });
  expect(await call('fs.stat', '/other/secret')).toMatchObject({ ok: false, error: { code: 'EACCES' } });
  expect(await call('fs.nothing')).toMatchObject({ ok: false, error: { code: 'ENOSYS' } });
  // Every plain object inherits a property of this name, so a bare lookup in a table of members
  // would find something to call. It has to count as unknown, like fs.nothing.
  expect(await call('constructor')).toMatchObject({ ok: false, error: { code: 'ENOSYS' } });
  const log = await (await fetch(`${base}/__devhost/log`)).json();
  // The log keeps each path as the caller wrote it, relative or with a tilde, not the resolved
  // one. Only the first two entries are compared, since more calls follow them.
  expect(log.slice(0, 2)).toEqual([{ member: 'fs.write', path: 'Spreadsheets/a.csv' }, { member: 'fs.read', path: '~/Spreadsheets/a.csv' }]);
});

/** The SDK script as the page runs it, with its calls sent to this host. */
function pageSdk(sent: string[] = []): { fs: { write(path: string, data: unknown, options?: unknown): Promise<unknown>; read(path: string): Promise<Blob> }; net: { fetch(url: string): Promise<Response> } } {
  // Takes the place of the browser's window: the script leaves its SDK on this object, and nothing
  // global changes, so each call of pageSdk gives a separate SDK.
  const page: Record<string, unknown> = {};
  const script = readFileSync(new URL('./sdk-client.js', import.meta.url), 'utf8');
  // The two parameter names hide the globals from the script, so it gets this page object and this
  // fetch. The wrapper puts the host's address before the URL, because Node's fetch has no page
  // address to resolve a bare path against.
  new Function('window', 'fetch', script)(page, (url: string, init: RequestInit) => {
    // Headers finds the content type whatever the case of its name or the form in which the script
    // passed the headers. An absent one is noted as an empty text.
    sent.push(new Headers(init.headers).get('content-type') ?? '');
    return fetch(`${base}${url}`, init);
  });
  return page.vemra as ReturnType<typeof pageSdk>;
}

/** A call sent with its bytes apart: the JSON head, a newline, then the bytes. */
const bytesCall = async (head: unknown, bytes: Uint8Array) =>
  (await fetch(`${base}/__vemra/call`, { method: 'POST', headers: { 'Content-Type': 'application/x-vemra-call' }, body: Buffer.concat([Buffer.from(`${JSON.stringify(head)}\n`), bytes]) })).json();

describe('bytes are sent as they are, after the call\'s JSON head', () => {
  // every byte value, newlines and bytes that are no UTF-8 among them
  const bytes = Uint8Array.from({ length: 600 }, (_, i) => (i * 7) % 256);

  test.each([
    ['a blob', () => new Blob([bytes], { type: 'application/octet-stream' })],
    ['an array buffer', () => bytes.slice().buffer],
    ['a view into a larger buffer', () => {
      // The view covers bytes 4 to 603 of a 608-byte buffer padded with another value. A writer
      // that sent the underlying buffer instead of the view would store 608 bytes, and the size
      // check would fail.
      const larger = new Uint8Array(bytes.length + 8).fill(0x2a);
      larger.set(bytes, 4);
      return larger.subarray(4, 4 + bytes.length);
    }],
  ])('the SDK writes %s and reads the same bytes back', async (_, data) => {
    const sent: string[] = [];
    const sdk = pageSdk(sent);
    expect(await sdk.fs.write('Spreadsheets/b.bin', data(), { createMissingParents: true, overwrite: true })).toMatchObject({ path: '/local/Spreadsheets/b.bin', size: bytes.length });
    expect(new Uint8Array(await (await sdk.fs.read('Spreadsheets/b.bin')).arrayBuffer())).toEqual(bytes);
    // The write goes out in the byte form and the read as plain JSON, since a read has no bytes
    // among its arguments.
    expect(sent).toEqual(['application/x-vemra-call', 'application/json']);
  });

  test('the SDK reads a blob of no type, and a fixture through net.fetch, as their bytes', async () => {
    const sdk = pageSdk();
    // Written through the JSON form, not the SDK, so this test of reading does not lean on the
    // SDK's own way of writing.
    await call('fs.write', 'e.bin', { $blob: Buffer.from(bytes).toString('base64') }, {});
    const read = await sdk.fs.read('e.bin');
    expect([read.type, new Uint8Array(await read.arrayBuffer())]).toEqual(['', bytes]);
    const fetched = await sdk.net.fetch('https://example.com/data.csv');
    expect([fetched.status, await fetched.text()]).toEqual([200, 'a,b\n1,2\n']);
    // A URL without a fixture resolves to a response with status 404, as a real fetch would, while
    // a failed file call rejects with the host's code.
    expect((await sdk.net.fetch('https://example.com/none.csv')).status).toBe(404);
    await expect(sdk.fs.read('none.bin')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test('the SDK still sends a text as JSON', async () => {
    const sent: string[] = [];
    // The size is counted in UTF-8 bytes: two for the accented letter, one for the comma and one
    // for the digit make 4, although the text has 3 characters.
    expect(await pageSdk(sent).fs.write('a.txt', 'é,1', {})).toMatchObject({ size: 4 });
    expect(sent).toEqual(['application/json']);
    expect((await call('fs.read', 'a.txt')).value.$blob).toBe(Buffer.from('é,1').toString('base64'));
  });

  // Ten bytes follow each head, which announces 11, then 9, then -1. Both a short and a long body
  // must be refused, or a cut upload could be stored as a whole file.
  test.each([
    ['shorter than its head says', { member: 'fs.write', args: ['c.bin', { $bytes: 11 }, {}] }, 10],
    ['longer than its head says', { member: 'fs.write', args: ['c.bin', { $bytes: 9 }, {}] }, 10],
    ['a length that is no count of bytes', { member: 'fs.write', args: ['c.bin', { $bytes: -1 }, {}] }, 10],
  ])('a call %s is refused and writes nothing', async (_, head, size) => {
    expect(await bytesCall(head, new Uint8Array(size))).toMatchObject({ ok: false, error: { code: 'EINVAL' } });
    // The refusal has to come before the file is created: even an empty file left behind would
    // make this stat succeed.
    expect(await call('fs.stat', 'c.bin')).toMatchObject({ ok: false, error: { code: 'ENOENT' } });
  });

  test('a call with no head is refused', async () => {
    // The body is valid JSON, but the byte form ends its head at a newline and there is none here,
    // so the host cannot tell head from bytes.
    const answer = await fetch(`${base}/__vemra/call`, { method: 'POST', headers: { 'Content-Type': 'application/x-vemra-call' }, body: '{"member":"kv.get","args":["k"]}' });
    expect(await answer.json()).toMatchObject({ ok: false, error: { code: 'EINVAL' } });
  });
});

test('faults fail the next writes; auth signs out; net.fetch answers only fixtures', async () => {
  // The number counts writes still to fail: with 1, the first write below gets EIO and the same
  // write right after it succeeds.
  await post('/__devhost/faults', { failWrites: 1 });
  expect(await call('fs.write', 'a.txt', 'x', {})).toEqual({ ok: false, error: { code: 'EIO', message: 'Write failed' } });
  expect(await call('fs.write', 'a.txt', 'x', {})).toMatchObject({ ok: true });
  await post('/__devhost/auth', { signedIn: false });
  expect(await call('auth.isSignedIn')).toEqual({ ok: true, value: false });
  // Being signed out is an answer, not a failure: the call is ok and its value is null.
  expect(await call('auth.getUser')).toEqual({ ok: true, value: null });
  expect(await call('auth.signIn')).toEqual({ ok: true, value: { username: 'local', uuid: 'local-user' } });
  expect((await call('net.fetch', 'https://example.com/data.csv')).value.$blob).toBe(Buffer.from('a,b\n1,2\n').toString('base64'));
  // A URL that matches no fixture also answers ok with null. The dots in this one must not lead
  // from the fixtures to a source file of the host.
  expect(await call('net.fetch', 'https://example.com/../../devhost/host.ts')).toEqual({ ok: true, value: null });
  expect(await call('net.fetch', 'http://127.0.0.1/')).toEqual({ ok: true, value: null });
});

test('seed, touch and move keep the uid and set the time', async () => {
  const seeded = (await post('/__devhost/seed', { path: 'Spreadsheets/Old.xlsx', text: 'x' })).value;
  await post('/__devhost/touch', { path: 'Spreadsheets/Old.xlsx', modified: 1_600_000_000 });
  const moved = (await post('/__devhost/move', { from: 'Spreadsheets/Old.xlsx', to: '/local/Trash/Old.xlsx' })).value;
  // The uid stays with the file when its path changes, and the move does not touch the time set
  // before it. That is what lets the stat by uid below find the new place.
  expect([moved.uid, moved.path, moved.modified]).toEqual([seeded.uid, '/local/Trash/Old.xlsx', 1_600_000_000]);
  expect((await call('fs.stat', { uid: seeded.uid })).value.path).toBe('/local/Trash/Old.xlsx');
});

test.each([
  ['a plain form post', { 'Content-Type': 'text/plain' }],
  ['another site\'s page', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }],
])('%s may not call the cloud', async (_, headers) => {
  // Each row differs from an accepted call in its headers only: the first in its content type, the
  // second in its origin. The body is a well-formed call, so the 403 can come only from those
  // headers.
  const response = await fetch(`${base}/__vemra/call`, { method: 'POST', headers, body: JSON.stringify({ member: 'fs.readdir', args: ['/local'] }) });
  expect(response.status).toBe(403);
});

test.each([
  ['another local server\'s page', { Origin: 'http://127.0.0.1:1' }],
  ['a page of another site, by the browser\'s account', { 'Sec-Fetch-Site': 'cross-site' }],
  ['a page on another port of this machine, by the browser\'s account', { 'Sec-Fetch-Site': 'same-site' }],
])('%s may not read the log or the SDK, and no answer grants other origins', async (_, headers) => {
  // The front in startHost has already granted every origin by then, so null here shows that the
  // host removed the grant, on refusals too.
  for (const path of ['/__devhost/log', '/__vemra/sdk.js']) {
    const response = await fetch(`${base}${path}`, { headers });
    expect([response.status, response.headers.get('access-control-allow-origin')]).toEqual([403, null]);
  }
  // The page's own origin may read the log, yet it gets no grant header either: a same-origin
  // request does not need one.
  const own = await fetch(`${base}/__devhost/log`, { headers: { Origin: base, 'Sec-Fetch-Site': 'same-origin' } });
  expect([own.status, own.headers.get('access-control-allow-origin')]).toEqual([200, null]);
});

test('failures of the file system reach the page by their code, without the server\'s paths', async () => {
  await call('fs.write', 'a.txt', 'x', {});
  // The parent is a file, so the file system itself fails here. Which code it gives is left open;
  // only its shape is checked.
  const answer = await call('fs.mkdir', 'a.txt/sub');
  expect(answer).toMatchObject({ ok: false, error: { code: expect.stringMatching(/^E[A-Z]+$/) } });
  // Messages of Node's file errors usually name the full path, which would show the page where the
  // host keeps its data.
  expect(answer.error.message).not.toContain(dir);
  const broken = await (await fetch(`${base}/__vemra/call`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' })).json();
  expect(broken).toEqual({ ok: false, error: { code: 'EINVAL', message: 'The request is not valid JSON' } });
});

test('a body over the limit is answered with a refusal, not a cut connection', async () => {
  // A host of its own with a limit of 1024 bytes, so that a body of little more than 4096 is
  // already too large and the shared server keeps its usual limit.
  const small = await startHost({ dataDir: dir, bodyLimit: 1024 });
  try {
    const body = JSON.stringify({ member: 'kv.set', args: ['k', 'x'.repeat(4096)] });
    const answer = await (await fetch(`${small.base}/__vemra/call`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).json();
    expect(answer).toEqual({ ok: false, error: { code: 'EFBIG', message: 'The request is too large' } });
    const control = await fetch(`${small.base}/__devhost/seed`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    // Control endpoints report by HTTP status with the code at the top of the body, whereas a call
    // reports it under error.
    expect([control.status, (await control.json()).code]).toEqual([413, 'EFBIG']);
    // The refused body asked to set this key, so null shows that nothing of it was carried out.
    expect((await (await fetch(`${small.base}/__vemra/call`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ member: 'kv.get', args: ['k'] }) })).json()).value).toBeNull();
  } finally {
    // In finally, so that a failed expectation does not leave the server listening.
    await stop(small.server);
  }
});

test('the page goes out with its content security policy as a header that also forbids framing by other sites', async () => {
  const page = join(dir, 'page.html');
  // Browsers ignore frame-ancestors in a meta tag, so the rule works only as a header. The page's
  // open value is there to show that the host replaces it: the rest of the policy is kept and
  // 'self' takes the place of the star.
  writeFileSync(page, `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors *;" /><script type="module" src="/a.js"></script></head></html>`);
  const served = await startHost({ dataDir: dir, pageFile: page });
  try {
    const response = await fetch(`${served.base}/`);
    expect(response.headers.get('content-security-policy')).toBe("default-src 'self'; frame-ancestors 'self'");
    expect(await response.text()).toContain('/__vemra/sdk.js');
  } finally {
    await stop(served.server);
  }
  // A page without a policy of its own still gets the framing rule.
  expect(pagePolicyHeader('<html></html>')).toBe("frame-ancestors 'self'");
});

test('a rebound domain name may not call the cloud', async () => {
  // fetch will not send another Host, so this one goes out by hand.
  const status = await new Promise<number | undefined>((resolve, reject) => {
    // The connection still goes to the loopback server; only the Host header names another domain,
    // as when a foreign name is made to resolve to this machine.
    const outgoing = request(`${base}/__vemra/call`, { method: 'POST', headers: { Host: 'evil.example', 'Content-Type': 'application/json' } }, (response) => {
      // The body has to be read off even though it is not used, or the connection stays busy and
      // the server cannot close cleanly.
      response.resume();
      resolve(response.statusCode);
    });
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify({ member: 'fs.readdir', args: ['/local'] }));
  });
  expect(status).toBe(403);
});

test('the SDK script goes before the page\'s application module, after the dev client', () => {
  // A classic script runs as the parser meets it and a module waits until the page is parsed, so
  // the SDK is in place when the application starts. The dev client is a module too and must be
  // passed over when the place is chosen.
  expect(withSdkScript('<script type="module" src="/@vite/client"></script><script type="module" src="/main.ts"></script>')).toBe(
    '<script type="module" src="/@vite/client"></script><script src="/__vemra/sdk.js"></script>\n    <script type="module" src="/main.ts"></script>',
  );
  expect(withSdkScript('<head><script src="/theme-boot.js"></script><script type="module" src="/a.js"></script></head>')).toBe(
    '<head><script src="/theme-boot.js"></script><script src="/__vemra/sdk.js"></script>\n    <script type="module" src="/a.js"></script></head>',
  );
});

/** The lines of JSON an ai.chat call answers with. */
async function chatLines(args: unknown[], at = base): Promise<unknown[]> {
  // Reads the answer to its end, so it cannot be used on a stream that stalls. The default for the
  // address is taken at each call, after beforeAll has set it.
  const text = await (await fetch(`${at}/__vemra/ai`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ args }) })).text();
  // Each line ends with a newline, so the split leaves an empty last piece that JSON.parse would
  // reject.
  return text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as unknown);
}

const tools = [{ type: 'function', function: { name: 'read_range', description: 'Reads', parameters: {} } }];

test('ai.chat answers scripted replies in order: whole, streamed, failed; then none is configured', async () => {
  const parts = [
    { type: 'text', text: 'Hi' },
    { type: 'tool_use', id: 't1', name: 'read_range', input: '{"range":"A1"}' },
    { type: 'reasoning' },
    { type: 'usage', usage: { output_tokens: 12 } },
    { type: 'error', message: 'Overloaded', code: 'overloaded' },
  ];
  // Replies form a queue with one entry used per call: a text is a whole answer, a list is a
  // stream and an object with error is a failure. Three replies meet four calls, so the last call
  // finds the queue empty.
  await post('/__devhost/ai', { replies: ['Hello', parts, { error: { code: 'quota', message: 'No credit' } }] });
  expect(await chatLines(['Secret question'])).toEqual([{ ok: true, value: 'Hello' }]);
  // The first line tells the reader that a stream follows; the parts come after it unchanged. An
  // error inside the stream is one of the parts and does not turn the answer into a failed one.
  expect(await chatLines([[{ role: 'user', content: 'Secret question' }], { stream: true, model: 'm', tools, max_tokens: 32000 }])).toEqual([{ ok: true, stream: true }, ...parts]);
  expect(await chatLines([[]])).toEqual([{ ok: false, error: { code: 'quota', message: 'No credit' } }]);
  expect(await chatLines([[]])).toEqual([{ ok: false, error: { code: 'unavailable', message: 'No AI service is configured' } }]);
  const log = await (await fetch(`${base}/__devhost/log`)).json();
  // Only counts and names are logged: a bare text counts as 1 message, a list by its length, and
  // tools shrink from full definitions to their names.
  expect(log).toEqual([
    { member: 'ai.chat', path: null, messages: 1, options: {} },
    { member: 'ai.chat', path: null, messages: 1, options: { stream: true, model: 'm', max_tokens: 32000, tools: ['read_range'] } },
    { member: 'ai.chat', path: null, messages: 0, options: {} },
    { member: 'ai.chat', path: null, messages: 0, options: {} },
  ]);
  expect(JSON.stringify(log)).not.toContain('Secret');
});

test('a stall holds the stream open until the reader stops; the next call gets the next reply', async () => {
  await post('/__devhost/ai', { replies: [[{ type: 'text', text: 'Partial' }, { type: 'stall' }, { type: 'text', text: 'never' }], 'After'] });
  const controller = new AbortController();
  // Read by hand, since the answer does not end by itself; the signal is what lets the test let go
  // of it.
  const response = await fetch(`${base}/__vemra/ai`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ args: [[]] }), signal: controller.signal });
  const reader = response.body!.getReader();
  let text = '';
  while (!text.includes('Partial')) text += new TextDecoder().decode((await reader.read()).value);
  // Nothing may arrive within 150 ms after the stall. If the stream went on or ended, the read
  // would settle first and give 'more'.
  const more = await Promise.race([reader.read().then(() => 'more'), new Promise((resolve) => setTimeout(() => resolve('held'), 150))]);
  expect(more).toBe('held');
  controller.abort();
  // The given-up stream must neither block the host nor leave its remaining parts in the queue:
  // the next call starts with the next reply.
  expect(await chatLines([[]])).toEqual([{ ok: true, value: 'After' }]);
  expect(text).not.toContain('never');
});

test('{available: false} leaves ai out of the next SDK script; reset offers it again; other origins are refused', async () => {
  // Fetched anew each time, because the flag is written into the script when it is served. A page
  // that has already loaded it keeps the old value.
  const script = async () => (await fetch(`${base}/__vemra/sdk.js`)).text();
  expect(await script()).toContain('var aiOffered = true;');
  await post('/__devhost/ai', { available: false });
  expect(await script()).toContain('var aiOffered = false;');
  await post('/__devhost/reset', {});
  expect(await script()).toContain('var aiOffered = true;');
  const foreign = await new Promise<number>((resolve, reject) => {
    const sent = request(`${base}/__vemra/ai`, { method: 'POST', headers: { Origin: 'http://127.0.0.1:1', 'Content-Type': 'application/json' } }, (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    sent.on('error', reject);
    sent.end(JSON.stringify({ args: [[]] }));
  });
  expect(foreign).toBe(403);
});

describe('a configured model server', () => {
  const key = 'sk-local-secret';
  let model: Server;
  let modelUrl: string;
  let host: { server: Server; base: string };
  // Filled in order of arrival and not cleared between tests, so the check of its first entry
  // holds only while the first test of this block makes the first call.
  const seen: { authorization?: string; body: unknown }[] = [];
  // Looked up when a request comes in, so a test sets it before it calls. The default does not
  // answer at all.
  let reply: (response: import('node:http').ServerResponse) => void = () => undefined;

  beforeAll(async () => {
    model = createServer((incoming, response) => {
      let body = '';
      incoming.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      incoming.on('end', () => {
        seen.push({ authorization: incoming.headers.authorization, body: JSON.parse(body) as unknown });
        reply(response);
      });
    });
    await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat`;
    // A second host on the same data folder, with its endpoint built from variables as at a real
    // start. The reset before each test goes to the shared server, so this one keeps its log.
    host = await startHost({ dataDir: dir, aiEndpoint: aiEndpointFromEnv({ DEVHOST_AI_URL: modelUrl, DEVHOST_AI_KEY: key }) });
  });

  afterAll(async () => {
    // The host goes first, since it is the one that holds connections to the model server.
    await stop(host.server);
    await stop(model);
  });

  test('calls go to it with the key; its stream is relayed with the key blanked; its address and key reach neither log nor answers', async () => {
    reply = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
      response.end(`${JSON.stringify({ type: 'text', text: `The key is ${key}` })}\n${JSON.stringify({ type: 'usage', usage: { output_tokens: 3 } })}\n`);
    };
    const lines = await chatLines([[{ role: 'user', content: 'Hi' }], { stream: true, model: 'm' }], host.base);
    expect(lines).toEqual([{ ok: true, stream: true }, { type: 'text', text: 'The key is [key]' }, { type: 'usage', usage: { output_tokens: 3 } }]);
    // The positional arguments of the call arrive as named fields, messages and options, and the
    // key travels only in the authorization header.
    expect(seen[0]).toEqual({ authorization: `Bearer ${key}`, body: { messages: [{ role: 'user', content: 'Hi' }], options: { stream: true, model: 'm' } } });

    reply = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ message: { content: 'Whole' } }));
    };
    expect(await chatLines(['Hi'], host.base)).toEqual([{ ok: true, value: { message: { content: 'Whole' } } }]);

    reply = (response) => {
      response.writeHead(401);
      // The error text names both key and address on purpose. The answer may carry the status
      // alone, so the endpoint's own words do not reach the page.
      response.end(`bad key ${key} for ${modelUrl}`);
    };
    const refused = await chatLines(['Hi'], host.base);
    expect(refused).toEqual([{ ok: false, error: { code: 'http-401', message: 'The AI endpoint answered with status 401' } }]);
    const log = JSON.stringify(await (await fetch(`${host.base}/__devhost/log`)).json());
    const script = await (await fetch(`${host.base}/__vemra/sdk.js`)).text();
    // Checks each way out to the page: the log, the served script, the streamed answer and the
    // refusal.
    for (const text of [log, script, JSON.stringify(lines), JSON.stringify(refused)]) {
      expect(text).not.toContain(key);
      expect(text).not.toContain(modelUrl);
    }
  });

  // A search of the raw lines would miss an escaped key, and a search of each part alone would
  // miss one cut across parts. The text has to be compared after parsing and across part borders.
  test.each([
    ['escaped in JSON', [String.raw`{"type":"text","text":"Key: sk\u002dlocal\u002Dsecret."}`], 'Key: [key].'],
    ['split over two parts', [JSON.stringify({ type: 'text', text: 'Key: sk-lo' }), JSON.stringify({ type: 'text', text: 'cal-secret.' })], 'Key: [key].'],
    ['split over three parts, one escaped', [JSON.stringify({ type: 'text', text: 'sk' }), String.raw`{"type":"text","text":"-local-"}`, JSON.stringify({ type: 'text', text: 'secret' })], '[key]'],
    ["in a tool call's input", [JSON.stringify({ type: 'tool_use', id: 't', name: 'n', input: `{"a":"${key}"}` })], ''],
  ])('the key is blanked in the parsed stream when %s', async (_label, parts, shown) => {
    reply = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
      response.end(`${parts.join('\n')}\n${JSON.stringify({ type: 'usage', usage: { output_tokens: 3 } })}\n`);
    };
    const lines = await chatLines([[{ role: 'user', content: 'Hi' }], { stream: true }], host.base);
    // Looks for pieces of the key as well, since a relay that passed on the first half before it
    // recognised the rest would still satisfy a check for the whole key.
    expect(JSON.stringify(lines)).not.toMatch(/sk-lo|secret/);
    expect(lines.at(-1)).toEqual({ type: 'usage', usage: { output_tokens: 3 } });
    // Joined before comparing, because the relay may cut the text into parts differently. A tool
    // call has no text, so its row expects an empty one.
    expect(lines.map((part) => (part as { text?: string }).text ?? '').join('')).toBe(shown);
  });

  test('a whole answer holding the key escaped is blanked too', async () => {
    reply = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(String.raw`{"message":{"content":"sk-local-secret"}}`);
    };
    expect(await chatLines(['Hi'], host.base)).toEqual([{ ok: true, value: { message: { content: '[key]' } } }]);
  });

  test('a server that does not answer fails without naming itself; scripted replies come first', async () => {
    const gone = await startHost({ dataDir: dir, aiEndpoint: { url: 'http://127.0.0.1:1/chat', key } });
    expect(await chatLines(['Hi'], gone.base)).toEqual([{ ok: false, error: { code: 'unavailable', message: 'The AI endpoint did not answer' } }]);
    await post(`/__devhost/ai`, { replies: [] });
    // Posted with a plain fetch, because the post helper is bound to the shared server and the
    // reply has to be queued on this one.
    await fetch(`${gone.base}/__devhost/ai`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ replies: ['Scripted'] }) });
    // The endpoint is still unreachable here, so the answer proves that a queued reply is used
    // before the endpoint is tried.
    expect(await chatLines(['Hi'], gone.base)).toEqual([{ ok: true, value: 'Scripted' }]);
    await stop(gone.server);
  });
});

test('aiEndpointFromEnv takes the address and key from the environment only', () => {
  expect(aiEndpointFromEnv({})).toBeNull();
  // A blank address counts as none, so a variable that is set but left empty does not configure an
  // endpoint.
  expect(aiEndpointFromEnv({ DEVHOST_AI_URL: ' ' })).toBeNull();
  expect(aiEndpointFromEnv({ DEVHOST_AI_URL: 'http://m/x', DEVHOST_AI_KEY: 'k' })).toEqual({ url: 'http://m/x', key: 'k' });
});

describe('sharing', () => {
  // Switches the signed-in account through the control API; files and grants stay, so one test can
  // act as owner and holder in turn.
  const as = (user: string) => post('/__devhost/auth', { signedIn: true, user });
  // Writes into the home of whoever is signed in, so it has to run before a switch of account.
  // Other accounts then name the file by its full path under /local.
  const seed = () => call('fs.write', 'Spreadsheets/Budget.xlsx', 'data', { createMissingParents: true });

  test('a grant lets the other account list, read and (with write) save the file, and is changed, listed and revoked by the owner', async () => {
    await seed();
    // The spaces around the account name are dropped, so the grant belongs to the trimmed name.
    expect(await call('fs.share', 'Spreadsheets/Budget.xlsx', ' ana ', 'read')).toMatchObject({ ok: true, value: { holder: 'ana', mode: 'read', issuer: 'local', isNew: true } });
    // Sharing again with the same holder changes the mode of the existing grant, as isNew shows.
    // The relative and the full path mean the same file.
    expect(await call('fs.share', '/local/Spreadsheets/Budget.xlsx', 'ana', 'write')).toMatchObject({ ok: true, value: { holder: 'ana', mode: 'write', isNew: false } });
    // An address that belongs to no account is kept as a pending grant, in lower case, so later
    // comparisons do not depend on how it was typed.
    expect(await call('fs.share', 'Spreadsheets/Budget.xlsx', 'Pat@Example.org', 'read')).toMatchObject({ ok: true, value: { pending: true, recipientEmail: 'pat@example.org' } });
    // Three calls, but two grants: the second call replaced the mode of the first.
    expect((await call('fs.getShares', 'Spreadsheets/Budget.xlsx')).value).toHaveLength(2);

    await as('ana');
    expect(await call('auth.getUser')).toMatchObject({ value: { username: 'ana' } });
    const listed = await call('fs.listShared', { limit: 50 });
    expect(listed.value).toMatchObject({ cursor: null, items: [{ name: 'Budget.xlsx', path: '/local/Spreadsheets/Budget.xlsx', mode: 'write', owner: 'local', isDir: false }] });
    expect(await call('fs.read', '/local/Spreadsheets/Budget.xlsx')).toEqual({ ok: true, value: { $blob: Buffer.from('data').toString('base64') } });
    expect(await call('fs.write', '/local/Spreadsheets/Budget.xlsx', 'changed', {})).toMatchObject({ ok: true });
    // a shared file gives no way into the rest of its owner's home
    expect(await call('fs.write', '/local/Spreadsheets/Other.xlsx', 'x', { createMissingParents: true })).toMatchObject({ ok: false, error: { code: 'EACCES' } });
    expect(await call('fs.readdir', '/local/Spreadsheets')).toMatchObject({ ok: false, error: { code: 'EACCES' } });
    // The write grant covers the contents only. Asking who else has access fails with forbidden,
    // not with the EACCES of a path out of reach.
    expect(await call('fs.getShares', '/local/Spreadsheets/Budget.xlsx')).toMatchObject({ ok: false, error: { code: 'forbidden' } });

    await as('local');
    expect(await call('fs.unshare', 'Spreadsheets/Budget.xlsx', 'ana')).toEqual({ ok: true, value: { revoked: 1 } });
    await as('ben');
    expect(await call('fs.read', '/local/Spreadsheets/Budget.xlsx')).toMatchObject({ ok: false, error: { code: 'EACCES' } });
  });

  test.each([
    ['an unknown account', 'Spreadsheets/Budget.xlsx', 'nobody', 'read', 'user_does_not_exist'],
    ['oneself', 'Spreadsheets/Budget.xlsx', 'local', 'read', 'cannot_share_with_self'],
    ['a malformed address', 'Spreadsheets/Budget.xlsx', 'pat@', 'read', 'email_not_allowed'],
    ['a mode beyond the grants', 'Spreadsheets/Budget.xlsx', 'ana', 'owner', 'invalid_mode'],
    ['a missing file', 'Spreadsheets/None.xlsx', 'ana', 'read', 'subject_does_not_exist'],
    ['a folder', 'Spreadsheets', 'ana', 'read', 'subject_does_not_exist'],
    ['a path out of the home', '/local/../x', 'ana', 'read', 'subject_does_not_exist'],
  ])('sharing with %s is refused with its code', async (_case, path, recipient, mode, code) => {
    // The file exists and is shareable, so each row is refused for the one argument that differs
    // from a good call.
    await seed();
    expect(await call('fs.share', path, recipient, mode)).toMatchObject({ ok: false, error: { code } });
  });

  test('the holder may leave a share and a manager may share further, but a reader may not share', async () => {
    await seed();
    await call('fs.share', 'Spreadsheets/Budget.xlsx', 'ana', 'manage');
    await call('fs.share', 'Spreadsheets/Budget.xlsx', 'ben', 'read');
    await as('ben');
    expect(await call('fs.share', '/local/Spreadsheets/Budget.xlsx', 'ana', 'write')).toMatchObject({ ok: false, error: { code: 'forbidden' } });
    expect(await call('fs.unshare', '/local/Spreadsheets/Budget.xlsx', 'ana')).toMatchObject({ ok: false, error: { code: 'forbidden' } });
    // Without the right to manage, a holder may remove only its own grant; the line above shows
    // the same call refused for another holder.
    expect(await call('fs.unshare', '/local/Spreadsheets/Budget.xlsx', 'ben')).toEqual({ ok: true, value: { revoked: 1 } });
    await as('ana');
    // The grant is new again because the holder left the earlier one, and its issuer is the
    // manager who gave it, not the owner of the file.
    expect(await call('fs.share', '/local/Spreadsheets/Budget.xlsx', 'ben', 'read')).toMatchObject({ ok: true, value: { holder: 'ben', issuer: 'ana', isNew: true } });
    // The owner already has full access, so a manager cannot put a lesser grant on them. The code
    // differs from the one for sharing with oneself.
    expect(await call('fs.share', '/local/Spreadsheets/Budget.xlsx', 'local', 'read')).toMatchObject({ ok: false, error: { code: 'cannot_share_with_owner' } });
  });

  test('grants follow a renamed file and leave the list with a deleted one; the list pages by its cursor', async () => {
    for (const name of ['a', 'b', 'c']) await call('fs.write', `Spreadsheets/${name}.xlsx`, 'x', { createMissingParents: true });
    for (const name of ['a', 'b', 'c']) await call('fs.share', `Spreadsheets/${name}.xlsx`, 'ana', 'read');
    // The second argument is a bare name, so the file stays in its folder.
    await call('fs.rename', 'Spreadsheets/a.xlsx', 'renamed.xlsx');
    await call('fs.delete', 'Spreadsheets/c.xlsx');
    await as('ana');
    const first = (await call('fs.listShared', { limit: 2 })).value;
    // The renamed file keeps its place in front; ordered by present name, b.xlsx would come first.
    expect(first.items.map((item: { name: string }) => item.name)).toEqual(['renamed.xlsx', 'b.xlsx']);
    const rest = (await call('fs.listShared', { limit: 2, cursor: first.cursor })).value;
    // The first page took the two files that remain and the third was deleted, so the page after
    // the cursor is empty. A null cursor marks the end of the list.
    expect(rest).toEqual({ items: [], cursor: null });
  });

  test('the control API signs in only known accounts, and a reset forgets the grants', async () => {
    // The name must be one of the host's accounts; a text shaped like a path is refused and does
    // not become a home folder. The code stands at the top of the answer, as with other control
    // posts.
    expect(await post('/__devhost/auth', { signedIn: true, user: '../x' })).toMatchObject({ code: 'EINVAL' });
    await seed();
    await call('fs.share', 'Spreadsheets/Budget.xlsx', 'ana', 'read');
    // The reset also signs the local account back in, so the switch to the holder has to come
    // after it.
    await post('/__devhost/reset', {});
    await as('ana');
    expect((await call('fs.listShared', {})).value.items).toEqual([]);
  });
});
