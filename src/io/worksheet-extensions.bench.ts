// What a worksheet carries beside its cells, over large parts: reading the conditional formats of a
// part of 1,000,000 cells and 500 rules (target 300 ms); reading sparkline groups and cutting a
// skeleton of a 200 MB part (one linear scan each, target 1 s); and writing 10,000 picture cells that
// share 10 pictures, through the rich-value writer alone and through a whole save (medians of rounds).
import { Workbook } from '../model/workbook';
import { workbookToXlsx } from './export/workbook-to-xlsx';
import { extractWorksheetSkeleton } from './package-reading/worksheet-skeleton';
import { readConditionalFormats } from './xlsx-conditional-formats/read-conditional-formats';
import { richValueWriter } from './xlsx-rich-values/rich-values';
import { readXlsxSparklineGroups } from './xlsx-sparklines/sparkline-groups';
import { cellAddress, cellKey } from '../formula/syntax/refs';

/**
 * The main spreadsheet namespace is the default one of the built parts, so their elements need no
 * prefix.
 */
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const X14 = 'xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"';
const COLUMNS = 10;

/**
 * Awaits one unmeasured call first, so that first-run costs stay out of the times, then sorts a
 * copy of the measured times and takes the middle one. Five rounds give index 2 of the sorted
 * times; an even count would give the upper of the two middle ones. `rounds` must be at least 1,
 * as no times would leave nothing to return. Awaiting the result lets `run` be synchronous or not.
 */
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

/**
 * A target is only printed beside the time; missing it fails nothing.
 */
function report(label: string, ms: number, target?: number): void {
  console.log(`${label}: ${ms.toFixed(1)} ms${target === undefined ? '' : ` (target ${target} ms)`}`);
}

/**
 * Row numbers count from 1 while `cellAddress` counts from 0, hence `r - 1`. Each cell holds row
 * times column index: in row 3 the cell at `c` 2 is C3 with the value 6.
 */
function rowsText(rows: number, firstRow = 1): string {
  const out: string[] = [];
  for (let r = firstRow; r < firstRow + rows; r++) {
    let row = `<row r="${r}">`;
    for (let c = 0; c < COLUMNS; c++) row += `<c r="${cellAddress(r - 1, c)}" s="1"><v>${r * c}</v></c>`;
    out.push(row + '</row>');
  }
  return out.join('');
}

/**
 * Each rule gets a range of its own, ten rows high and one column wide, so no two ranges overlap.
 * For `k` = 12 that is C121:C130, a colour scale (12 % 5 = 2) with priority 13. With 500 rules the
 * last range ends at row 5000, well inside the rows of the part.
 */
function ruleBlocks(count: number): string {
  const blocks: string[] = [];
  for (let k = 0; k < count; k++) {
    const ref = `${cellAddress(k * 10, k % COLUMNS)}:${cellAddress(k * 10 + 9, k % COLUMNS)}`;
    // The five kinds take turns, so 500 rules hold 100 of each. Colour scales and icon sets carry
    // their look themselves; the other three point at the differential format 0, which the caller
    // must supply.
    switch (k % 5) {
      case 0:
        blocks.push(`<conditionalFormatting sqref="${ref}"><cfRule type="expression" dxfId="0" priority="${k + 1}"><formula>MOD(ROW(),2)=0</formula></cfRule></conditionalFormatting>`);
        break;
      case 1:
        blocks.push(`<conditionalFormatting sqref="${ref}"><cfRule type="cellIs" dxfId="0" priority="${k + 1}" operator="between"><formula>1</formula><formula>$A$1</formula></cfRule></conditionalFormatting>`);
        break;
      case 2:
        blocks.push(`<conditionalFormatting sqref="${ref}"><cfRule type="colorScale" priority="${k + 1}"><colorScale><cfvo type="min"/><cfvo type="percentile" val="50"/><cfvo type="max"/><color rgb="FFF8696B"/><color rgb="FFFFEB84"/><color rgb="FF63BE7B"/></colorScale></cfRule></conditionalFormatting>`);
        break;
      case 3:
        blocks.push(`<conditionalFormatting sqref="${ref}"><cfRule type="iconSet" priority="${k + 1}"><iconSet iconSet="3Arrows"><cfvo type="percent" val="0"/><cfvo type="percent" val="33"/><cfvo type="percent" val="67"/></iconSet></cfRule></conditionalFormatting>`);
        break;
      default:
        blocks.push(`<conditionalFormatting sqref="${ref}"><cfRule type="containsText" dxfId="0" priority="${k + 1}" text="x" operator="containsText"><formula>NOT(ISERROR(SEARCH("x",A1)))</formula></cfRule></conditionalFormatting>`);
    }
  }
  return blocks.join('');
}

// Conditional formats of a part of 1,000,000 cells.
{
  // 1,000,000 cells at ten a row make 100,000 rows. The rules follow the cell data, so they lie
  // behind all of the rows.
  const part = `<worksheet xmlns="${MAIN_NS}"><sheetData>${rowsText(1_000_000 / COLUMNS)}</sheetData>${ruleBlocks(500)}</worksheet>`;
  // One differential format is enough, since `dxfId="0"` is the only index the rules use.
  const styles = { dxfs: [{ bold: true }] };
  let count = 0;
  // Each round gets a fresh set, so nothing a round may add to it reaches the next. The count is
  // kept for the label, where it shows how many rules came back.
  const ms = await median(5, () => (count = readConditionalFormats(part, styles, null, new Set()).length));
  report(`readConditionalFormats, ${(part.length / 1_048_576).toFixed(0)} MB part, 1,000,000 cells, 500 rules (${count} read)`, ms, 300);
}

// Sparkline groups and the skeleton of a 200 MB part.
{
  // The same thousand rows are repeated to fill the part, so row numbers 1 to 1000 recur in it;
  // building it this way is far cheaper than writing each row anew.
  const chunk = rowsText(1000);
  const sparklines = `<extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}" ${X14}><x14:sparklineGroups><x14:sparklineGroup><x14:colorSeries rgb="FF376092"/><x14:sparklines><x14:sparkline><xm:f>S!A1:J1</xm:f><xm:sqref>K1</xm:sqref></x14:sparkline></x14:sparklines></x14:sparklineGroup></x14:sparklineGroups></ext></extLst>`;
  const head = `<worksheet xmlns="${MAIN_NS}"><sheetData>`;
  // The drawing and the sparklines stand after the last row, so a scan meets them only once it has
  // passed all the cell data.
  const tail = `</sheetData><drawing r:id="d"/>${sparklines}</worksheet>`;
  // Rounding up makes the rows alone at least 200 MB. The text is plain ASCII, so its length in
  // characters is also its length in bytes.
  const part = head + chunk.repeat(Math.ceil((200 * 1_048_576) / chunk.length)) + tail;
  const mb = (part.length / 1_048_576).toFixed(0);
  const groups = readXlsxSparklineGroups(part).length;
  report(`readXlsxSparklineGroups, ${mb} MB part (${groups} group)`, await median(3, () => readXlsxSparklineGroups(part)), 1000);
  const kept = extractWorksheetSkeleton(part, ['drawing', 'extLst']).length;
  report(`extractWorksheetSkeleton, ${mb} MB part, keeping drawing and extLst (${kept} characters kept)`, await median(3, () => extractWorksheetSkeleton(part, ['drawing', 'extLst'])), 1000);
}

// 10,000 picture cells sharing 10 pictures.
{
  // Ten pictures of 2 KB each, told apart by their last byte.
  const pictures = Array.from({ length: 10 }, (_, k) => {
    // `k` shifts the whole byte pattern, so no two of the ten data URLs are equal: the byte at `i`
    // = 2 is 62 for the first picture and 65 for the fourth. Masking to 255 keeps each value in
    // the range that `btoa` accepts as a character.
    const bytes = new Uint8Array(2048).map((_, i) => (i * 31 + k) & 255);
    return `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;
  });
  // The same pictures are laid out twice: by cell key for the workbook model, and by address for
  // the writer, which is also given the matching sheet text.
  const cells: Record<string, unknown> = {};
  const byAddress = new Map<string, { image: string; fit: 'contain' }>();
  let xml = '<sheetData>';
  for (let r = 0; r < 1000; r++) {
    xml += `<row r="${r + 1}">`;
    for (let c = 0; c < 10; c++) {
      // `(r * 10 + c) % 10` is simply `c`, so every column repeats one picture a thousand times.
      const image = pictures[(r * 10 + c) % 10] as string;
      cells[cellKey(r, c)] = { v: { image, fit: 'contain' }, f: null };
      byAddress.set(cellAddress(r, c), { image, fit: 'contain' });
      xml += `<c r="${cellAddress(r, c)}" t="str"><v></v></c>`;
    }
    xml += '</row>';
  }
  xml += '</sheetData>';
  let media = 0;
  const writer = await median(5, () => {
    const binaries = new Set<string>();
    const rich = richValueWriter({ get: () => '', set: () => undefined, binary: (path) => void binaries.add(path), contentType: () => undefined });
    rich.sheet(xml, byAddress);
    rich.finish();
    media = binaries.size;
  });
  report(`richValueWriter, 10,000 picture cells sharing 10 pictures (${media} media parts)`, writer);
  // The workbook is built once, outside the measured function, so the time covers the save alone.
  const workbook = new Workbook({ sheets: [{ name: 'Pictures', cells }] });
  report('workbookToXlsx of those 10,000 picture cells', await median(3, () => workbookToXlsx(workbook)));
}
