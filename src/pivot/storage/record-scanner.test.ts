/*
 * Runs each sample records text twice through `readNativePivotCache`, once as written and once
 * with a comment put in so that `scanPivotRecords` declines it, and compares the two outcomes. The
 * cases share one cache definition with two rows and two fields, so a case differs only in its
 * records text. Each row also states whether the scanner itself takes the text, which ties the
 * case to the intended reading path. A separate test covers a text with too many elements.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_NS, X14_NS } from '../test-support';
import { readNativePivotCache } from './pivot-cache';
import { scanPivotRecords } from './record-scanner';

// Records are read by a token scanner where their text has the plain form and by the XML parser
// otherwise. A comment before the root is ignored by the parser and never taken by the scanner, so
// each text below is read both ways and the two outcomes, values or error, must be the same.
const definition = `<pivotCacheDefinition xmlns="${MAIN_NS}" recordCount="2"><cacheFields count="2"><cacheField name="Region"><sharedItems count="2"><s v="North"/><s v="South" c="S"/></sharedItems></cacheField><cacheField name="Amount"><sharedItems/></cacheField></cacheFields></pivotCacheDefinition>`;
/**
 * `attributes` is pasted straight after the namespace declaration, so a value passed here has to
 * begin with its own space; passing an empty string leaves the count out.
 */
const root = (body: string, attributes = ` count="2"`) => `<pivotCacheRecords xmlns="${MAIN_NS}"${attributes}>${body}</pivotCacheRecords>`;

/**
 * A thrown error becomes an ordinary value here, so `toEqual` can compare a failure with a failure
 * by message as readily as two parsed caches.
 */
function outcome(records: string): unknown {
  try {
    return readNativePivotCache({ xml: definition, records });
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * An XML declaration is only allowed at the very start of a document, so the comment goes right
 * behind it when there is one, and in front of the root otherwise.
 */
function throughParser(records: string): string {
  return records.startsWith('<?xml') ? records.replace('?>', '?><!---->') : `<!---->${records}`;
}

const plain = root('<r><x v="0"/><n v="10"/></r><r><x v="1"/><n v="2.5"/></r>');

describe('pivot record scanner', () => {
  // The last column tells whether the scanner accepts the form, not whether the records are valid.
  // A count of "two" or the index 2 into two shared items is still scanned, because the scanner
  // hands back strings without judging them.
  it.each([
    ['the plain form', plain, true],
    ['spaces, a declaration and single quotes', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<pivotCacheRecords xmlns='${MAIN_NS}' count = "2" >\n <r >\n  <x v='0' />\n  <n v="1"/>\n </r>\n <r><x v="1"/><s v="a &amp; b &lt;&#65;&#x42;&gt;"/></r>\n</pivotCacheRecords>\n`, true],
    ['declared prefixes on the root', root('<r><x v="0"/><m/></r><r><x v="1"/><b v="1"/></r>', ` xmlns:x14="${X14_NS}" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" mc:Ignorable="x14" count="2"`), true],
    ['an undeclared prefix on the root', root('<r><x v="0"/><m/></r><r><x v="1"/><b v="1"/></r>', ` mc:Ignorable="x14" count="2"`), false],
    ['an undeclared prefix', root('<r><x v="0"/><m/></r><r><x v="1"/><b v="1"/></r>', ` xmlns:x14="" count="2"`), false],
    ['other value attributes', root('<r><x v="0"/><n v="3" u="1" f="1"/></r><r><x v="1"/><e v="#N/A" in="0"/></r>'), true],
    ['an empty row', root('<r/><r><x v="1"/><n v="1"/></r>'), true],
    ['no count on the root', root('<r><x v="0"/><n v="1"/></r><r><x v="1"/><n v="1"/></r>', ''), true],
    ['a wrong count', root('<r><x v="0"/><n v="1"/></r><r><x v="1"/><n v="1"/></r>', ' count="3"'), true],
    ['a bad count', root('<r><x v="0"/><n v="1"/></r><r><x v="1"/><n v="1"/></r>', ' count="two"'), true],
    ['a row too wide', root('<r><x v="0"/><n v="1"/><n v="2"/></r><r><x v="1"/><n v="1"/></r>'), true],
    ['a bad value before the width runs out', root('<r><x v="0"/><n v="one"/><n v="2"/></r><r><x v="1"/><n v="1"/></r>'), true],
    ['an index past the shared items', root('<r><x v="2"/><n v="1"/></r><r><x v="1"/><n v="1"/></r>'), true],
    ['an index without a value', root('<r><x/><n v="1"/></r><r><x v="1"/><n v="1"/></r>'), true],
    ['a value of another namespace', root('<r><x v="0"/><o:n xmlns:o="urn:other" v="1"/></r><r><x v="1"/><n v="1"/></r>'), false],
    ['a value with content', root('<r><x v="0"/><n v="1"><tpls c="1"><tpl fld="0" item="0"/></tpls></n></r><r><x v="1"/><n v="1"/></r>'), false],
    ['a break inside an attribute', root('<r><x v="0"/><s v="a\nb"/></r><r><x v="1"/><n v="1"/></r>'), false],
    ['an unknown entity', root('<r><x v="0"/><s v="&nbsp;"/></r><r><x v="1"/><n v="1"/></r>'), false],
    ['another root namespace', `<pivotCacheRecords xmlns="urn:other" count="2"><r><x v="0"/><n v="1"/></r><r><x v="1"/><n v="1"/></r></pivotCacheRecords>`, false],
    ['a duplicate attribute', root('<r><x v="0" v="1"/><n v="1"/></r><r><x v="1"/><n v="1"/></r>'), false],
    ['an unclosed row', root('<r><x v="0"/><n v="1"/><r><x v="1"/><n v="1"/></r>'), false],
    ['text after the root', `${plain}<r/>`, false],
    ['a name starting with a digit', root('<r><x v="0"/><1n v="1"/></r><r><x v="1"/><n v="1"/></r>'), false],
  ])('%s: reads as the parser does', (_name, records, scanned) => {
    // Without this check, a scanner that gave null for everything would still pass the comparison
    // below, as both readings would then go through the parser.
    expect(scanPivotRecords(records) !== null).toBe(scanned);
    expect(outcome(records)).toEqual(outcome(throughParser(records)));
  });

  it('leaves texts past the element limit to the parser, which refuses them', () => {
    // Each row holds three elements, so 34,000 rows and the root make 102,001, above the scanner's
    // 100,000. At 27 characters a row the text stays far below the length limit, so the element
    // count alone decides.
    const rows = '<r><x v="0"/><n v="1"/></r>'.repeat(34_000);
    const records = root(rows, ' count="34000"');
    expect(scanPivotRecords(records)).toBeNull();
    expect(outcome(records)).toEqual({ error: 'Pivot cache records XML exceeds node limit' });
  });
});
