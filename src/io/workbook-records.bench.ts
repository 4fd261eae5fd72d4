// What a package carries beside its sheets, at the sizes its limits allow (medians of rounds after a
// warm-up): links to other workbooks holding 1,048,576 cached cells, read with their record's validation
// (target 2 s; a link part is at most 16 MiB, so the cells lie in four parts of 262,144), and the
// base64 of a 256 MiB Data Model archive both ways (target 2 s, the memory either direction adds under
// twice the archive), through the platform's conversion and through the sliced one.
import { strToU8 } from 'fflate';
import { cellAddress } from '../formula/syntax/refs';
import type { PackageFiles } from './package-reading/package-parts';
import { base64Slices, dataModelArchiveBytes, encodeBase64 } from '../datamodel/storage/data-model-storage';
import { readXlsxExternalWorkbooks } from './xlsx-external-links/external-links';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CELLS = 1_048_576;
const LINKS = 4;
const COLUMNS = 64;
const ARCHIVE_BYTES = 268_435_456;

async function median(rounds: number, run: () => unknown): Promise<number> {
  await run();
  const times: number[] = [];
  for (let k = 0; k < rounds; k++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] as number;
}

function report(label: string, ms: number, target?: number): void {
  console.log(`${label}: ${ms.toFixed(1)} ms${target === undefined ? '' : ` (target ${target} ms)`}`);
}

const gc = () => (globalThis as { gc?: () => void }).gc?.();
/** Heap and off-heap bytes in use; after a collection unless asked not to, so that garbage counts too. */
const memory = (collect = true) => {
  if (collect) gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

/** A link part of cached cells of every kind: numbers mostly, texts, booleans and errors among them. */
function linkPart(cells: number): string {
  const out: string[] = [`<externalLink xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><externalBook r:id="rId1"><sheetNames><sheetName val="Data"/></sheetNames><sheetDataSet><sheetData sheetId="0">`];
  for (let n = 0, r = 1; n < cells; r++) {
    out.push(`<row r="${r}">`);
    for (let c = 0; c < COLUMNS && n < cells; c++, n++) {
      const address = cellAddress(r - 1, c);
      if (c === 1) out.push(`<cell r="${address}" t="str"><v>item ${r}</v></cell>`);
      else if (c === 2) out.push(`<cell r="${address}" t="b"><v>${r & 1}</v></cell>`);
      else if (c === 3 && r % 10 === 0) out.push(`<cell r="${address}" t="e"><v>#N/A</v></cell>`);
      else out.push(`<cell r="${address}"><v>${(n * 7) % 100_000}</v></cell>`);
    }
    out.push('</row>');
  }
  out.push('</sheetData></sheetDataSet></externalBook></externalLink>');
  return out.join('');
}

// Links holding 1,048,576 cached cells.
{
  const files = new Map<string, { content: Uint8Array }>();
  const put = (path: string, text: string) => files.set(path, { content: strToU8(text) });
  let references = '';
  let relationships = '';
  const part = linkPart(CELLS / LINKS);
  for (let n = 1; n <= LINKS; n++) {
    references += `<externalReference r:id="rIdL${n}"/>`;
    relationships += `<Relationship Id="rIdL${n}" Type="${REL_NS}/externalLink" Target="externalLinks/externalLink${n}.xml"/>`;
    put(`xl/externalLinks/externalLink${n}.xml`, part);
    put(`xl/externalLinks/_rels/externalLink${n}.xml.rels`, `<Relationships xmlns="${PKG_NS}"><Relationship Id="rId1" Type="${REL_NS}/externalLinkPath" Target="book${n}.xlsx" TargetMode="External"/></Relationships>`);
  }
  put('xl/workbook.xml', `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets/><externalReferences>${references}</externalReferences></workbook>`);
  put('xl/_rels/workbook.xml.rels', `<Relationships xmlns="${PKG_NS}">${relationships}</Relationships>`);
  const pkg: PackageFiles = { files, Directory: null };
  let read = readXlsxExternalWorkbooks(pkg);
  const cells = (read?.books ?? []).reduce((sum, book) => sum + book.sheets.reduce((count, sheet) => count + Object.keys(sheet.cells ?? {}).length, 0), 0);
  const ms = await median(3, () => (read = readXlsxExternalWorkbooks(pkg)));
  report(`readXlsxExternalWorkbooks, ${LINKS} link parts of ${(part.length / 1_048_576).toFixed(1)} MB, ${cells.toLocaleString('en-US')} cached cells`, ms, 2000);
}

// Base64 of a 256 MiB archive, both ways.
{
  const archive = new Uint8Array(ARCHIVE_BYTES);
  for (let i = 0; i < archive.length; i += 4096) archive[i] = (i >> 12) & 255;
  for (const [name, using] of [
    ['platform', <T>(run: () => T) => run()],
    ['sliced', base64Slices.withoutPlatform],
  ] as const) {
    // Growth of each direction: what it holds right after it ran, its garbage included, less what was held before.
    let growth = 0;
    const ms = await median(1, () => {
      let before = memory();
      const text = using(() => encodeBase64(archive));
      growth = memory(false) - before;
      before = memory();
      const bytes = using(() => dataModelArchiveBytes({ version: 1, archive: text, modelXml: '', connectionsXml: '' }));
      growth = Math.max(growth, memory(false) - before);
      if (bytes.length !== archive.length || bytes[4096] !== archive[4096]) throw new Error('The archive did not come back');
    });
    report(`base64 of a 256 MiB archive both ways (${name}), largest growth of one direction ${(growth / 1_048_576).toFixed(0)} MiB (target under ${(2 * ARCHIVE_BYTES) / 1_048_576} MiB)`, ms, 2000);
  }
}
