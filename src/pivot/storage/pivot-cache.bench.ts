// A cache read at the XML element limit should stay under 100 ms (the parse-only line shows the XML
// parser's share); record selection and partition over
// 100,000 records under 50 ms; member counts grow linearly (compare the half and full size lines).
import { bench, timeOnce } from '../../../scripts/bench-kit';
import { parseLimitedXml } from '../../format/xml';
import { MAIN_NS } from '../test-support';
import { PivotCacheQuery } from '../cache/cache-query';
import { readNativePivotCache, type PivotCacheData, type PivotCacheValue } from './pivot-cache';

/**
 * The first `SHARED` fields list `ITEMS` texts each, which records refer to by index; the
 * remaining fields hold numbers inside the records.
 */
const FIELDS = 10;
const SHARED = 5;
const ITEMS = 40;

function cacheText(records: number): { xml: string; records: string } {
  const fields = Array.from({ length: FIELDS }, (_, f) =>
    f < SHARED
      ? `<cacheField name="F${f}"><sharedItems count="${ITEMS}">${Array.from({ length: ITEMS }, (_, k) => `<s v="Item ${f}-${k}"/>`).join('')}</sharedItems></cacheField>`
      : `<cacheField name="F${f}"><sharedItems/></cacheField>`,
  );
  const rows: string[] = [];
  for (let r = 0; r < records; r++) {
    let row = '<r>';
    // The remainder keeps each index within the 40 items. In record 3, field 1 gets index 6, which
    // is "Item 1-6", and field 7 gets the number 28.5.
    for (let f = 0; f < FIELDS; f++) row += f < SHARED ? `<x v="${(r * (f + 1)) % ITEMS}"/>` : `<n v="${(r * 7 + f) % 1000}.5"/>`;
    rows.push(`${row}</r>`);
  }
  return {
    xml: `<pivotCacheDefinition xmlns="${MAIN_NS}" recordCount="${records}"><cacheFields count="${FIELDS}">${fields.join('')}</cacheFields></pivotCacheDefinition>`,
    records: `<pivotCacheRecords xmlns="${MAIN_NS}" count="${records}">${rows.join('')}</pivotCacheRecords>`,
  };
}

/**
 * A record is 11 elements, itself and ten values, so the records text holds 99,001 with its root.
 * More records or fields bring it nearer the parser's limit. It is built here once, outside the
 * timed calls.
 */
const text = cacheText(9_000);
// The XML parser's own share of the read, measured on the same texts.
bench('parse only: the definition and records texts of that cache', 10, () => void (parseLimitedXml(text.xml), parseLimitedXml(text.records)), 2);
bench('read a cache of 9,000 records of 10 fields', 10, () => void readNativePivotCache(text), 2);

/**
 * Builds the parsed form directly, so the query timings below contain no XML work.
 */
function memoryCache(records: number): PivotCacheData {
  const items = (f: number): PivotCacheValue[] => Array.from({ length: ITEMS }, (_, k) => ({ type: 'string', value: `Item ${f}-${k}` }));
  const fields = [0, 1, 2].map((f) => ({ name: `F${f}`, databaseField: true, serverField: false, items: f < 2 ? items(f) : [], unused: [] }));
  const rows: PivotCacheValue[][] = [];
  for (let r = 0; r < records; r++) {
    const a = r % ITEMS;
    // 7 and 40 share no factor, so all 40 members occur. Record 13 gets a = 13 and b = 91 % 40 =
    // 11.
    const b = (r * 7) % ITEMS;
    rows.push([{ ...fields[0].items[a], index: a }, { ...fields[1].items[b], index: b }, { type: 'number', value: r }]);
  }
  return { fields, recordFields: [0, 1, 2], records: rows, slicerCacheId: null };
}

const full = memoryCache(100_000);
const half = memoryCache(50_000);
/**
 * Even indexes of field 0 together with indexes below 30 of field 1 fit 15 of the 40 pairs that
 * occur, or 37,500 of the 100,000 records.
 */
const selection = [{ field: 0, items: Array.from({ length: ITEMS / 2 }, (_, k) => k * 2) }, { field: 1, items: Array.from({ length: 30 }, (_, k) => k) }];
timeOnce('rows of 100,000 records, two filters, first use (builds indexes)', () => void new PivotCacheQuery(full).rows(selection));
const query = new PivotCacheQuery(full);
// This untimed call builds the indexes first, so the next line measures selection alone.
query.rows(selection);
bench('rows of 100,000 records, two filters, indexes built', 20, () => void query.rows(selection), 2);
const all = query.rows();
bench('partition of 100,000 records by a field', 20, () => void query.partition(1, all), 2);
for (const [label, data] of [
  ['half', half],
  ['full', full],
] as const) {
  const q = new PivotCacheQuery(data);
  // Asking for the index of field 0 beforehand keeps that step out of the measured calls. Linear
  // growth shows as the full size taking about twice as long as the half.
  q.index(0);
  bench(`memberCounts over ${data.records!.length.toLocaleString('en-US')} records (${label} size)`, 20, () => void q.memberCounts(1, [{ field: 0, items: null }]), 2);
}
