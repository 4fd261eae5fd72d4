// Draws the app icon (a green tile with a white sheet grid) at every size the page and the web
// manifest name, and writes the PNG files into public/static/icons. Run: npx tsx scripts/app-icons.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const green = [0x35, 0x6d, 0x49];
const white = [0xff, 0xff, 0xff];

/**
 * The CRC-32 that PNG requires. The final shift by zero makes the result unsigned, since
 * writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // The negated low bit is a mask of all ones or all zeros, so the polynomial is mixed in only
    // when a 1 is shifted out.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data but not the
 * length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(size: number, pixel: (x: number, y: number) => number[]): Buffer {
  // A row takes one filter byte plus four bytes per pixel: 65 bytes at size 16.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) rows.set(pixel(x + 0.5, y + 0.5), y * (size * 4 + 1) + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), then default compression and filtering, no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array())]);
}

/** The mark in unit coordinates: a white sheet with a header row and grid lines. */
function markColor(u: number, v: number): number[] | null {
  const inSheet = u >= 0.22 && u <= 0.78 && v >= 0.24 && v <= 0.76;
  if (!inSheet) return null;
  const line = 0.035;
  const onGrid = [0.22, 0.41, 0.59, 0.78].some((x) => Math.abs(u - x) < line) || [0.24, 0.37, 0.5, 0.63, 0.76].some((y) => Math.abs(v - y) < line);
  const header = v < 0.37;
  return onGrid || header ? white : [0xe6, 0xef, 0xe8];
}

function roundedTile(size: number, maskable: boolean) {
  const radius = maskable ? 0 : 0.2;
  // The maskable mark shrinks towards the centre to survive the host's cropping: its left edge
  // moves from 0.22 to 0.276.
  const scale = maskable ? 0.8 : 1;
  return (x: number, y: number): number[] => {
    const u = x / size;
    const v = y / size;
    const dx = Math.max(radius - u, u - (1 - radius), 0);
    const dy = Math.max(radius - v, v - (1 - radius), 0);
    // dx and dy are both positive only in a corner. At u = v = 0.05 both are 0.15, a distance of
    // 0.212, so the pixel is transparent.
    if (radius && Math.hypot(dx, dy) > radius) return [0, 0, 0, 0];
    const mark = markColor(0.5 + (u - 0.5) / scale, 0.5 + (v - 0.5) / scale);
    return [...(mark ?? green), 255];
  };
}

const folder = new URL('../public/static/icons/', import.meta.url);
for (const size of [16, 32, 48, 180, 192, 512]) writeFileSync(new URL(`icon-${size}.png`, folder), png(size, roundedTile(size, false)));
writeFileSync(new URL('icon-maskable-512.png', folder), png(512, roundedTile(512, true)));
