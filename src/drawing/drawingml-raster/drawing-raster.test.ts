// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawingRasterSource, fontNotices, loadDrawingResource } from './drawing-raster';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Replaces the global fetch and returns the list of requested addresses, which grows as loads
 * happen. The body callback runs on each request, so a test can change the answer between two
 * loads.
 */
function stubFetch(body: (url: string) => { status: number; bytes: Uint8Array }) {
  const calls: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    calls.push(url);
    const { status, bytes } = body(url);
    return new Response(new Blob([bytes.slice()]), { status });
  });
  return calls;
}

describe('loadDrawingResource', () => {
  // The second call starts before the first has finished and gets the same pending promise, hence
  // one fetch. The bytes 1, 2, 3 become AQID in base64.
  it('shares one load per address and turns fonts into data URLs', async () => {
    const calls = stubFetch(() => ({ status: 200, bytes: new Uint8Array([1, 2, 3]) }));
    const [a, b] = await Promise.all([loadDrawingResource('/fonts/a.woff2', false), loadDrawingResource('/fonts/a.woff2', false)]);
    expect(a).toBe('data:font/ttf;base64,AQID');
    expect(b).toBe(a);
    expect(calls).toHaveLength(1);
  });

  it('refuses notices over 64 KiB and failed responses, and retries after a failure', async () => {
    // 70,000 bytes is over the 65,536 allowed for a notice, though a font of that size would pass.
    stubFetch(() => ({ status: 200, bytes: new Uint8Array(70_000) }));
    await expect(loadDrawingResource('/notices/big.txt', true)).rejects.toThrow('Drawing font resource exceeds size limit');
    let status = 404;
    // The callback reads status when called, so raising it to 200 affects the second request. Two
    // recorded calls prove that the failed load was not kept in the cache.
    const calls = stubFetch(() => ({ status, bytes: new TextEncoder().encode('notice') }));
    await expect(loadDrawingResource('/notices/late.txt', true)).rejects.toThrow('Cannot load drawing font');
    status = 200;
    await expect(loadDrawingResource('/notices/late.txt', true)).resolves.toBe('notice');
    expect(calls).toHaveLength(2);
  });
});

describe('drawingRasterSource', () => {
  // Each row fails a check made before the picture is parsed, so the source needs no content.
  it.each([
    ['not a drawn shape', { w: 10, h: 10 }],
    ['a cropped shape', { drawingShape: true, srcRect: { l: 0.1 }, w: 10, h: 10 }],
    ['no size', { drawingShape: true, w: 0, h: 10 }],
  ])('gives null for %s', async (_, object) => {
    expect(await drawingRasterSource('data:image/svg+xml;base64,', object)).toBeNull();
  });

  it('names the notices of every served font', () => {
    // The keys are lower-case because the family is lower-cased before lookup.
    expect([...fontNotices.keys()]).toEqual(['carlito', 'caladea', 'open sans']);
  });
});
