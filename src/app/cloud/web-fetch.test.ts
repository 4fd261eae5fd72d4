/*
 * Checks web fetching in three layers: which addresses count as public, how a response body is
 * turned into bytes under a size cap, and how the two combine in the full fetch. No test needs a
 * real network, because answers come either from a fetch function installed with the SDK or from a
 * stubbed global one. Bodies are built in memory, some as streams, so that the point where reading
 * stops can be observed. Refusals are told apart by the error's code, and ordinary failures by
 * having none.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fetchPublic, fetchPublicBytes, fetchPublicText, isPublicUrl, maxFetchBytes, readResponseBytes } from './web-fetch';
import { installSdk } from './memory-sdk.test-support';

// Resets the three globals the tests change. A leftover Android marker, for instance, would make
// later fetches fail with the offline message before reaching the step under test.
afterEach(() => {
  installSdk(null);
  delete (globalThis as { AndroidStorage?: unknown }).AndroidStorage;
  vi.unstubAllGlobals();
});

describe('isPublicUrl', () => {
  test.each([
    ['https://example.com/data.csv', true],
    ['http://intranet/x.csv', true],
    ['http://8.8.8.8/', true],
    ['http://[2001:4860:4860::8888]/', true],
    ['http://[::ffff:8.8.8.8]/', true],
    ['http://127.0.0.1/', false],
    ['http://0x7f.0.0.1/', false],
    ['http://2130706433/', false],
    ['http://0.0.0.0/', false],
    ['http://10.1.2.3/', false],
    ['http://172.16.0.1/', false],
    ['http://172.32.0.1/', true],
    ['http://192.168.1.4/', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['http://100.64.0.1/', false],
    ['http://100.128.0.1/', true],
    ['http://224.0.0.1/', false],
    ['http://255.255.255.255/', false],
    ['http://[::1]/', false],
    ['http://[::]/', false],
    ['http://[::ffff:127.0.0.1]/', false],
    ['http://[::ffff:192.168.0.1]/', false],
    ['http://[fe80::1]/', false],
    ['http://[febf::1]/', false],
    ['http://[fc00::1]/', false],
    ['http://[fd12:3456::1]/', false],
    ['http://[ff02::1]/', false],
    ['http://localhost:8080/', false],
    ['http://LOCALHOST./', false],
    ['http://printer.local/', false],
    ['http://printer.local./', false],
    ['http://db.internal/', false],
    ['http://app.localhost/', false],
    ['http://router.home.arpa./', false],
    ['http://homearpa.com/', true],
    ['ftp://example.com/x.csv', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s is %s', (url, expected) => {
    expect(isPublicUrl(url)).toBe(expected);
  });
});

function streamOf(chunks: Uint8Array[], cancel = vi.fn()): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // Reading past the end of the array gives undefined, which closes the stream. An empty chunk
      // is still an object and would be enqueued.
      const chunk = chunks[at++];
      if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
    cancel,
  });
}

describe('readResponseBytes', () => {
  const url = 'https://example.com/big';
  // 10,485,760 bytes, so two halves add up to exactly 20,971,520, which passes because the cap is
  // compared with "greater than".
  const half = maxFetchBytes / 2;

  test('exactly the cap passes, streamed or whole', async () => {
    expect((await readResponseBytes({ body: streamOf([new Uint8Array(half), new Uint8Array(half)]) }, url)).byteLength).toBe(maxFetchBytes);
    expect((await readResponseBytes(new Response(new Uint8Array(maxFetchBytes)), url)).byteLength).toBe(maxFetchBytes);
  });

  test('one byte over the cap fails as too-large without a Content-Length, cancelling the stream', async () => {
    const cancel = vi.fn();
    // The running total reaches 20,971,521 at the second chunk. The third keeps the stream open at
    // that moment, since a stream that has already closed does not pass a cancel on to its source.
    const body = streamOf([new Uint8Array(half), new Uint8Array(half + 1), new Uint8Array(10)], cancel);
    await expect(readResponseBytes({ body }, url)).rejects.toMatchObject({ code: 'too-large', message: 'The response from https://example.com/big is too large (over 20 MB)' });
    expect(cancel).toHaveBeenCalled();
  });

  test('a declared length over the cap fails before the body is read', async () => {
    // The body is a single byte, so the declared length alone has to cause the refusal.
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(1));
    const headers = new Headers({ 'content-length': String(maxFetchBytes + 1) });
    await expect(readResponseBytes({ headers, arrayBuffer }, url)).rejects.toMatchObject({ code: 'too-large' });
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  test('a whole body over the cap fails; a text-only body is read as UTF-8', async () => {
    await expect(readResponseBytes({ arrayBuffer: async () => new ArrayBuffer(maxFetchBytes + 1) }, url)).rejects.toMatchObject({ code: 'too-large' });
    // Without a stream or arrayBuffer the text is encoded again, and the cap counts bytes rather
    // than characters: "é" is one character but two bytes.
    expect(Array.from(await readResponseBytes({ text: async () => 'é' }, url))).toEqual([0xc3, 0xa9]);
  });
});

describe('fetchPublic', () => {
  test('a private address is refused before any request leaves the page', async () => {
    const fetchSpy = vi.fn();
    installSdk({ net: { fetch: fetchSpy as never } });
    await expect(fetchPublicBytes('http://127.0.0.1:5173/__vemra/call')).rejects.toMatchObject({
      code: 'not-public',
      message: "Cannot fetch http://127.0.0.1:5173/__vemra/call: only addresses on the public internet can be fetched, not this computer's or a private network's",
    });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test("the host's fetch is used when it has one, and its text is decoded with invalid bytes replaced", async () => {
    // The byte 0xff never occurs in valid UTF-8, so the decoder puts U+FFFD in its place instead
    // of throwing.
    const fetchSpy = vi.fn(async () => new Response(new Uint8Array([0x61, 0xff, 0x62])));
    installSdk({ net: { fetch: fetchSpy as never } });
    expect(await fetchPublicText('https://example.com/a.csv')).toBe('a\uFFFDb');
    expect(fetchSpy).toHaveBeenCalledWith('https://example.com/a.csv');
  });

  test('a redirect that ends on a private address is refused', async () => {
    const redirected = new Response('secret');
    // A constructed Response has an empty url, which the redirect check skips, and the property is
    // a getter without a setter. Defining an own property on the instance imitates a fetch that
    // followed a redirect.
    Object.defineProperty(redirected, 'url', { value: 'http://192.168.0.1/admin' });
    vi.stubGlobal('fetch', vi.fn(async () => redirected));
    // The message names the address that was asked for, not the private one that answered.
    await expect(fetchPublic('https://example.com/go')).rejects.toMatchObject({ code: 'not-public', message: expect.stringContaining('Cannot fetch https://example.com/go:') });
  });

  test.each([
    ['no answer', async () => null],
    ['an answer that is not ok', async () => new Response('', { status: 404 })],
    ['a failed request', async () => Promise.reject(new TypeError('network'))],
  ])('%s fails with "Could not fetch"', async (_name, answer) => {
    installSdk({ net: { fetch: answer as never } });
    // Turning the rejection into a value lets one failure be checked for both its message and its
    // missing code.
    const failure = await fetchPublic('https://example.com/x').catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'Could not fetch https://example.com/x' });
    expect((failure as { code?: unknown }).code).toBeUndefined();
  });

  test('the Android build refuses at once', async () => {
    const fetchSpy = vi.fn();
    installSdk({ net: { fetch: fetchSpy as never } });
    // An empty object is enough, as the marker's presence is what counts. The Android check comes
    // before the address check and before the SDK's fetch is looked up.
    (globalThis as { AndroidStorage?: unknown }).AndroidStorage = {};
    await expect(fetchPublicText('https://example.com/x')).rejects.toThrow('Internet data is unavailable in the offline app. Import a local file instead.');
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
