// The app's services, wired in as the page does at start.
import '../../app/shell/features';
import { describe, expect, it } from 'vitest';
import { pictureBox, pictureFileName, picturePlan } from './picture-plan';
import { PictureReadError, readPictureFile, type PictureIo } from './read-picture-file';

/**
 * The same 1,048,576 bytes by which `pictureLimitMegabytes` divides, so 1.5 MB here equals
 * `pictureKeepBytes`, 1,572,864.
 */
const MB = 1_048_576;

describe('picturePlan', () => {
  // Both limits are inclusive: a picture is kept when its longer side is at most 1,600 px and its
  // size at most 1,572,864 bytes. Failing either one is enough to re-encode, but only the side
  // limit changes the dimensions. For 1001 x 3203 the scale is 1600 / 3203, about 0.4995, so the
  // width 500.03 rounds to 500 and the height becomes 1600.
  it.each([
    ['a large JPEG photo shrinks to 1,600 px as JPEG', 4000, 3000, 3 * MB, 'image/jpeg', { width: 1600, height: 1200, type: 'image/jpeg', reencode: true }],
    ['a PNG within 1,600 px but over 1.5 MB is re-encoded as PNG at its size', 1200, 800, 2 * MB, 'image/png', { width: 1200, height: 800, type: 'image/png', reencode: true }],
    ['an SVG of any size is kept', 5000, 5000, 4 * MB, 'image/svg+xml', { width: 5000, height: 5000, type: 'image/svg+xml', reencode: false }],
    ['a GIF of any size is kept', 3000, 200, 5 * MB, 'image/gif', { width: 3000, height: 200, type: 'image/gif', reencode: false }],
    ['a small picture is kept', 100, 50, 2_000, 'image/webp', { width: 100, height: 50, type: 'image/webp', reencode: false }],
    ['exactly 1,600 px and 1.5 MB is kept', 1600, 900, 1_572_864, 'image/jpeg', { width: 1600, height: 900, type: 'image/jpeg', reencode: false }],
    ['one byte over 1.5 MB is re-encoded', 1600, 900, 1_572_865, 'image/jpeg', { width: 1600, height: 900, type: 'image/jpeg', reencode: true }],
    ['a tall WebP becomes a JPEG, sides rounded', 1001, 3203, 100_000, 'image/webp', { width: 500, height: 1600, type: 'image/jpeg', reencode: true }],
  ])('%s', (_, width, height, bytes, type, plan) => {
    expect(picturePlan(width, height, bytes, type)).toEqual(plan);
  });
});

describe('pictureBox', () => {
  // The smallest of 1, 480 / width and 320 / height is the scale. For 1600 x 1200 that is min(1,
  // 0.3, 0.267), giving 426.67 x 320, rounded to 427 x 320. For 2000 x 100 the width decides: 0.24
  // gives 480 x 24. For 100 x 50 the 1 wins, so nothing is enlarged.
  it.each([
    [1600, 1200, { w: 427, h: 320 }],
    [1200, 800, { w: 480, h: 320 }],
    [5000, 5000, { w: 320, h: 320 }],
    [100, 50, { w: 100, h: 50 }],
    [2000, 100, { w: 480, h: 24 }],
  ])('%d x %d is shown at %o', (width, height, box) => {
    expect(pictureBox(width, height)).toEqual(box);
  });
});

describe('pictureFileName', () => {
  // Only the last extension is dropped, so `logo.final.jpeg` keeps `logo.final`, and the new
  // extension comes from the media type, not the title. Parameters after a semicolon are cut off
  // first. Slashes are turned into spaces by the host's `cleanFileName`, and a name with nothing
  // left, as for `///`, becomes `image`.
  it.each([
    ['logo.final.jpeg', 'image/jpeg', 'logo.final.jpg'],
    ['drawing.svg', 'image/svg+xml', 'drawing.svg'],
    ['Pasted image.png', 'image/webp', 'Pasted image.webp'],
    ['a/b\\c.png', 'image/png', 'a b c.png'],
    ['///', 'image/gif', 'image.gif'],
    ['', 'image/png', 'image.png'],
    [null, '', 'image.png'],
    ['photo', 'application/octet-stream;x=1', 'photo.octet-stream'],
  ])('%s of type %s saves as %s', (title, type, name) => {
    expect(pictureFileName(title, type)).toBe(name);
  });
});

/** A browser stand-in: the data URL of the file's type, a decoded size, and a record of what was drawn again. */
function fakeIo(size: { width: number; height: number } | null, drawn: unknown[] = []): PictureIo {
  // The two data URLs differ on purpose: `AAAA` comes back when the file is kept as it was read,
  // `BBBB` when it was drawn again. A null size makes `decode` reject.
  return {
    readDataUrl: async (file) => `data:${file.type || 'application/octet-stream'};base64,AAAA`,
    decode: async () => {
      if (!size) throw new Error('decode failed');
      return { image: {} as CanvasImageSource, ...size };
    },
    encode: (_image, width, height, type, quality) => {
      // Recorded in the caller's own array, so an array still empty after the read proves that
      // `encode` was not called.
      drawn.push({ width, height, type, quality });
      return `data:${type};base64,BBBB`;
    },
  };
}

/**
 * The content is all zeros because the fake reader looks only at the type; what the tests vary is
 * the byte count, which becomes `file.size`.
 */
const fileOf = (bytes: number, type: string, name = 'pic'): File => new File([new Uint8Array(bytes)], name, { type });

describe('readPictureFile', () => {
  it('refuses a file over 12 MB before reading it', async () => {
    let read = false;
    // The override must follow the spread to take effect. Its comma expression sets the flag and
    // then yields the data URL, so the flag shows whether the content was ever requested.
    const io = { ...fakeIo({ width: 10, height: 10 }), readDataUrl: async () => ((read = true), 'data:image/png;base64,A') };
    // One byte over 12 x 1,048,576 = 12,582,912. The `catch` turns the rejection into a value, so
    // its class, code and message can all be checked; a read that succeeded would fail the class
    // check.
    const failure = await readPictureFile(fileOf(12_582_913, 'image/png', 'huge.png'), io).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureReadError);
    expect(failure).toMatchObject({ code: 'too-large', message: 'huge.png is too large (over 12 MB)' });
    expect(read).toBe(false);
  });

  it('keeps a small picture as its own data URL and natural size', async () => {
    const drawn: unknown[] = [];
    expect(await readPictureFile(fileOf(500, 'image/png'), fakeIo({ width: 100, height: 50 }, drawn))).toEqual({ src: 'data:image/png;base64,AAAA', width: 100, height: 50 });
    expect(drawn).toEqual([]);
  });

  it('draws a large photograph again at 1,600 px as JPEG at quality 0.86', async () => {
    const drawn: unknown[] = [];
    const read = await readPictureFile(fileOf(3 * MB, 'image/jpeg'), fakeIo({ width: 4000, height: 3000 }, drawn));
    // The size returned is the stored one, 4000 x 3000 scaled by 0.4, not the natural one.
    // `pictureBox` later works from these numbers.
    expect(read).toEqual({ src: 'data:image/jpeg;base64,BBBB', width: 1600, height: 1200 });
    expect(drawn).toEqual([{ width: 1600, height: 1200, type: 'image/jpeg', quality: 0.86 }]);
  });

  it('takes 240 by 160 when the host reports no size, and keeps an SVG unchanged', async () => {
    expect(await readPictureFile(fileOf(10, 'image/svg+xml'), fakeIo({ width: 0, height: 0 }))).toEqual({ src: 'data:image/svg+xml;base64,AAAA', width: 240, height: 160 });
  });

  it.each([
    ['an undecodable file', fakeIo(null), 'image/png'],
    ['a file that is no picture', fakeIo({ width: 1, height: 1 }), 'text/html'],
  ])('fails with "bad image" for %s', async (_, io, type) => {
    // The `text/html` file decodes in the fake, so its refusal must come from the type. The null
    // code matters to `insertPictureFile`, which shows the size message only for `too-large` and a
    // general one otherwise.
    await expect(readPictureFile(fileOf(10, type), io)).rejects.toMatchObject({ message: 'bad image', code: null });
  });
});
