// XPRESS block decoding (target at least 50 MB/s), the archive checksum (at least 300 MB/s), and opening
// an archive of 256 MB without decoding any file (under 1 s).
import { timeOnce } from '../../../scripts/bench-kit';
import { archiveCrc32, encodeUtf16le } from '../../format/data-model-archive';
import { readDataModelArchive } from './archive';
import { assembleArchive, testLogXml } from './test-support';
import { decodeXpressBlock } from './xpress-block';
import { encodeHuffmanBlock, encodePlainBlock, expandTokens, type XpressToken } from './xpress-test-encoder';

const MB = 1_048_576;

/**
 * A fixed seed makes every run decode the same block. The loop stops at 65,000 bytes and a match
 * adds at most 32, so the expanded output never passes 65,031 bytes.
 */
function sampleTokens(): XpressToken[] {
  const tokens: XpressToken[] = [];
  let seed = 7;
  let size = 0;
  while (size < 65_000) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Matches wait until 64 bytes exist, and the modulo keeps each offset between 1 and the
    // smaller of size and 4,000, so no match reaches back before the start of the output.
    if (size > 64 && seed % 3 === 0) {
      const length = 3 + (seed >>> 8) % 30;
      tokens.push({ length, offset: 1 + ((seed >>> 16) % Math.min(size, 4000)) });
      size += length;
    } else {
      tokens.push(97 + ((seed >>> 8) % 26));
      size++;
    }
  }
  return tokens;
}

const tokens = sampleTokens();
const outputSize = expandTokens(tokens).length;
/**
 * Code length 9 for all 512 symbols gives a complete code, since 2^9 is 512.
 */
const forms: [string, Uint8Array][] = [
  ['Huffman', encodeHuffmanBlock(tokens, new Array<number>(512).fill(9))],
  ['plain', encodePlainBlock(tokens)],
];
for (const [name, block] of forms) {
  // Rounding up decodes slightly more than 64 MB, so the rate below uses the bytes really
  // produced.
  const rounds = Math.ceil((64 * MB) / outputSize);
  const result = timeOnce(`XPRESS ${name} blocks: 64 MB of output`, () => {
    for (let i = 0; i < rounds; i++) decodeXpressBlock(block, outputSize);
  });
  console.log(`  ${((rounds * outputSize) / MB / (result.ms / 1000)).toFixed(0)} MB/s`);
}

const big = new Uint8Array(256 * MB);
for (let i = 0; i < big.length; i += 4096) big[i] = i & 255;
const crc = timeOnce('CRC-32 of 256 MB', () => {
  archiveCrc32(big);
});
console.log(`  ${(256 / (crc.ms / 1000)).toFixed(0)} MB/s`);

for (const checksums of [false, true]) {
  const size = 256 * MB - 8192;
  const log = encodeUtf16le(`\ufeff${testLogXml([{ files: [{ path: 'Sales.idf', storage: 'big', content: new Uint8Array(0), size }] }])}`);
  // The plain bytes are no valid chunks, but opening a compressed archive neither decodes them nor
  // compares stored with logical size.
  const archive = assembleArchive({ checksums, compressed: true, pieces: [{ name: 'LOG', bytes: log }, { name: 'big', bytes: big.subarray(0, size) }] });
  timeOnce(`open a 256 MB archive${checksums ? ' with checksums' : ''}, no file decoded`, () => {
    readDataModelArchive(archive);
  });
}
