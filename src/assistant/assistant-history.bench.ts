// Before every model round the history is trimmed to its budget (aim: at most 5 ms for a history of
// 360,000 characters), and an attached PDF of 10 MB is scanned and its pages counted (aim: at most
// 500 ms for the count).
import { zlibSync } from 'fflate';
import { bench } from '../../scripts/bench-kit';
import { countPdfPages, scanPdfObjectStreams } from './attachments';
import { trimHistory, wrapWorkbookState, type AssistantMessage } from './chat-protocol';

/**
 * A turn is eight messages: the question, three pairs of a call and its result, and the answer.
 * Thirteen turns give 104 messages, nearly all of their text in the tool results.
 */
function history(turns: number, resultChars: number): AssistantMessage[] {
  const list: AssistantMessage[] = [];
  for (let t = 0; t < turns; t++) {
    list.push({ role: 'user', content: wrapWorkbookState(`Question ${t}: sum the sales of each region`, 'Sheet Sales: A1:F2000\n'.repeat(20)) });
    for (let c = 0; c < 3; c++) {
      const id = `call_${t}_${c}`;
      list.push({ role: 'assistant', content: 'Reading.', tool_calls: [{ id, type: 'function', function: { name: 'read_range', arguments: '{"range":"A1:F200"}' } }] });
      // The row has 11 characters and repeat() drops the fraction, so 10,000 gives 833 rows, or
      // 9,163 characters a result.
      list.push({ role: 'tool', tool_call_id: id, content: `1\tWest\t100\n`.repeat(resultChars / 12) });
    }
    list.push({ role: 'assistant', content: `The total is ${t * 100}.` });
  }
  return list;
}

const long = history(13, 10_000);
const total = long.reduce((sum, message) => sum + (typeof message.content === 'string' ? message.content.length : 0), 0);
const trimmed = bench(`trimHistory of ${total.toLocaleString('en-US')} characters`, 200, () => {
  trimHistory(long);
}, 20);
console.log(`  ${(trimmed.ms / trimmed.ops).toFixed(2)} ms a trim`);

/**
 * Builds a file with pages of both kinds: plain objects until the size passes 10.4 million bytes,
 * and 200 more inside one compressed object stream, which can be counted only after inflating it.
 */
function bigPdf(): Uint8Array {
  // One byte for each character, so string lengths can serve as byte lengths and offsets.
  const latin1 = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));
  const parts: Uint8Array[] = [latin1('%PDF-1.7\n')];
  const filler = `BT /F1 12 Tf 72 712 Td (${'Quarterly statement line. '.repeat(40)}) Tj ET\n`;
  let size = 0;
  // Starts above 2 and 5, the numbers used for the parent and the object stream. Each page takes
  // two numbers, its own and that of its contents.
  let n = 10;
  while (size < 10_400_000) {
    const page = latin1(`${n} 0 obj\n<< /Type /Page /Parent 2 0 R /Contents ${n + 1} 0 R >>\nendobj\n${n + 1} 0 obj\n<< /Length ${filler.length} >>\nstream\n${filler}endstream\nendobj\n`);
    parts.push(page);
    size += page.length;
    n += 2;
  }
  const bodies = Array.from({ length: 200 }, (_, i) => `<< /Type /Page /Parent 2 0 R /Index ${i} >>`);
  let offset = 0;
  const pairs = bodies.map((body, i) => {
    const pair = `${100_000 + i} ${offset}`;
    // The extra 1 is the space that joins the bodies: the first body has 40 characters, so the
    // second starts at 41.
    offset += body.length + 1;
    return pair;
  });
  const header = `${pairs.join(' ')} `;
  const data = zlibSync(latin1(header + bodies.join(' ')));
  parts.push(latin1(`5 0 obj\n<< /Type /ObjStm /N 200 /First ${header.length} /Filter /FlateDecode >>\nstream\n`), data, latin1('\nendstream\nendobj\n%%EOF\n'));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const pdf = bigPdf();
const started = performance.now();
/**
 * The scan is timed once on its own, and its result is reused, so the count below does not include
 * it.
 */
const { text, streams } = await scanPdfObjectStreams(pdf);
const scanned = performance.now() - started;
let pages = 0;
const counted = bench(`countPdfPages of a ${(pdf.length / 1_048_576).toFixed(1)} MB PDF`, 10, () => {
  pages = countPdfPages(text, streams);
}, 2);
console.log(`  ${pages.toLocaleString('en-US')} pages; ${scanned.toFixed(1)} ms to scan, ${(counted.ms / counted.ops).toFixed(1)} ms to count`);
