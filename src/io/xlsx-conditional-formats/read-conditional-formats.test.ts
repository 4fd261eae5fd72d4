/*
 * Checks how conditional formats in a worksheet part become the workbook's own rules, from small
 * XML strings built by the helpers below. Main blocks and x14 extension blocks go through the same
 * reader, which pairs them, orders the result by priority and makes one rule per range. A rule
 * that has no form of the workbook's own comes back with its XML in `keptXml`, so the helpers
 * split the result on that field. The last groups call the icon set, data bar and threshold
 * readers directly, where a refusal shows as null or as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { collectX14DataBars, readConditionalFormats, readIconSetRule, thresholdFromCfvo } from './read-conditional-formats';

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const X14 = 'xmlns:x14="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" xmlns:xm="http://schemas.microsoft.com/office/excel/2006/main"';

/**
 * The `extLst` element is written when extension content is given, after the main blocks as the
 * worksheet schema orders them.
 */
function sheet(blocks: string, ext = ''): string {
  return `<worksheet xmlns="${MAIN_NS}"><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>${blocks}${ext ? `<extLst>${ext}</extLst>` : ''}</worksheet>`;
}

/**
 * The x14 and xm prefixes are declared on the `ext` element itself, so the main part of the sheet
 * needs no knowledge of them.
 */
const x14Ext = (blocks: string) => `<ext uri="{78C0D931-6437-407d-A8EE-F0AAD7539E65}" ${X14}><x14:conditionalFormattings>${blocks}</x14:conditionalFormattings></ext>`;
/**
 * A rule's `dxfId` is an index into this list: 0 is bold, 1 is red, and 7, used below, lies past
 * the end and gives an empty style.
 */
const styles = { dxfs: [{ bold: true }, { color: '#ff0000' }] };
/** The rules read, without those kept as written for want of a form of the workbook's own. */
const read = (xml: string, options = {}) => readConditionalFormats(xml, styles, null, new Set(), options).filter((rule) => rule.keptXml === undefined);
/**
 * The counterpart of `read`: the rules held back as XML, which `read` filters out. A test that
 * expects an empty list from `read` therefore says nothing about whether the rule was kept.
 */
const kept = (xml: string) => readConditionalFormats(xml, styles, null, new Set()).filter((rule) => rule.keptXml !== undefined);

// A `cellIs` operand that is a number gives a plain comparison, such as `gt` with 5. A cell
// operand gives a formula, `B2>($C$1)`, with the file's type and operator beside it, which is what
// the native writer needs to restore the kind. The brackets hold the operand together as one term.
// A quoted text stays a plain value for `notEqual` but becomes a formula for `lessThan`.
describe('readConditionalFormats: the file rule types', () => {
  // Each entry holds a test name, the `cfRule` and the fields expected, or null where no rule of
  // the workbook's own results. Generated formulas start from B2, the top-left of the range used
  // below. In the `containsText` entry the `text` attribute wins over the file's formula, which
  // searches for another word. The error check around the `notContainsBlanks` formula makes a cell
  // holding an error count as not blank, where `LEN` alone would pass the error on.
  const cases: [string, string, Record<string, unknown> | null][] = [
    ['expression', '<cfRule type="expression" dxfId="0" priority="1"><formula>$A1&gt;5</formula></cfRule>', { type: 'formula', value: '$A1>5', style: { bold: true } }],
    ['duplicateValues', '<cfRule type="duplicateValues" dxfId="1" priority="1"/>', { type: 'dup', duplicateRange: '$B$2:$B$6', style: { color: '#ff0000' } }],
    ['uniqueValues', '<cfRule type="uniqueValues" dxfId="1" priority="1"/>', { type: 'unique', duplicateRange: '$B$2:$B$6' }],
    ['containsText', '<cfRule type="containsText" dxfId="0" priority="1" text="a&quot;b" operator="containsText"><formula>NOT(ISERROR(SEARCH("x",B2)))</formula></cfRule>', { type: 'contains', value: 'a"b' }],
    ['containsText of no text', '<cfRule type="containsText" dxfId="0" priority="1" text="" operator="containsText"/>', { type: 'formula', value: 'NOT(ISERROR(SEARCH("",B2)))' }],
    ['notContainsText', '<cfRule type="notContainsText" dxfId="0" priority="1" text="x"/>', { type: 'notContains', value: 'x' }],
    ['beginsWith', '<cfRule type="beginsWith" dxfId="0" priority="1" text="x"/>', { type: 'beginsWith', value: 'x' }],
    ['endsWith', '<cfRule type="endsWith" dxfId="0" priority="1" text="x"/>', { type: 'endsWith', value: 'x' }],
    ['containsBlanks', '<cfRule type="containsBlanks" dxfId="0" priority="1"><formula>LEN(TRIM(B2))=0</formula></cfRule>', { type: 'formula', value: 'LEN(TRIM(B2))=0', fileType: 'containsBlanks' }],
    ['containsErrors', '<cfRule type="containsErrors" dxfId="0" priority="1"><formula>ISERROR(B2)</formula></cfRule>', { type: 'formula', value: 'ISERROR(B2)', fileType: 'containsErrors' }],
    ['notContainsBlanks', '<cfRule type="notContainsBlanks" dxfId="0" priority="1"><formula>LEN(TRIM(B2))&gt;0</formula></cfRule>', { type: 'formula', value: 'IFERROR(IF(LEN(TRIM(B2))>0,TRUE,FALSE),TRUE)', fileType: 'notContainsBlanks' }],
    ['cellIs greaterThan a number', '<cfRule type="cellIs" dxfId="0" priority="1" operator="greaterThan"><formula>5</formula></cfRule>', { type: 'gt', value: 5 }],
    ['cellIs greaterThan a cell', '<cfRule type="cellIs" dxfId="0" priority="1" operator="greaterThan"><formula>$C$1</formula></cfRule>', { type: 'formula', value: 'B2>($C$1)', fileType: 'cellIs', fileOperator: 'greaterThan' }],
    ['cellIs notEqual a text', '<cfRule type="cellIs" dxfId="0" priority="1" operator="notEqual"><formula>"a""b"</formula></cfRule>', { type: 'neq', value: 'a"b' }],
    ['cellIs lessThan a text', '<cfRule type="cellIs" dxfId="0" priority="1" operator="lessThan"><formula>"a"</formula></cfRule>', { type: 'formula', value: 'B2<("a")', fileType: 'cellIs', fileOperator: 'lessThan' }],
    ['cellIs between numbers', '<cfRule type="cellIs" dxfId="0" priority="1" operator="between"><formula>1</formula><formula>-2.5</formula></cfRule>', { type: 'between', value: 1, value2: -2.5 }],
    ['cellIs between a number and a cell', '<cfRule type="cellIs" dxfId="0" priority="1" operator="between"><formula>1</formula><formula>$C$1</formula></cfRule>', { type: 'formula', value: 'AND(B2>=(1),B2<=($C$1))', fileType: 'cellIs', fileOperator: 'between' }],
    ['cellIs notBetween', '<cfRule type="cellIs" dxfId="0" priority="1" operator="notBetween"><formula>1</formula><formula>2</formula></cfRule>', { type: 'formula', value: 'NOT(AND(B2>=(1),B2<=(2)))', fileType: 'cellIs', fileOperator: 'notBetween' }],
    ['cellIs without formulas', '<cfRule type="cellIs" dxfId="0" priority="1" operator="between"><formula>1</formula></cfRule>', null],
    ['top10', '<cfRule type="top10" dxfId="0" priority="1" rank="3"/>', { type: 'top', value: 3 }],
    ['top10 bottom percent', '<cfRule type="top10" dxfId="0" priority="1" rank="20" percent="1" bottom="1"/>', { type: 'bottom', value: 20, percent: true }],
    ['top10 without a rank', '<cfRule type="top10" dxfId="0" priority="1"/>', null],
    ['aboveAverage', '<cfRule type="aboveAverage" dxfId="0" priority="1"/>', { type: 'average' }],
    ['aboveAverage below, with the average, two deviations', '<cfRule type="aboveAverage" dxfId="0" priority="1" aboveAverage="0" equalAverage="1" stdDev="2"/>', { type: 'average', below: true, equalAverage: true, stdDev: 2 }],
    ['timePeriod', '<cfRule type="timePeriod" dxfId="0" priority="1" timePeriod="today"><formula>FLOOR(B2,1)=TODAY()</formula></cfRule>', { type: 'date', value: 'today' }],
    ['timePeriod of the last 7 days', '<cfRule type="timePeriod" dxfId="0" priority="1" timePeriod="last7Days"/>', { type: 'date', value: 'last7' }],
    ['timePeriod of no known period', '<cfRule type="timePeriod" dxfId="0" priority="1" timePeriod="someday"/>', null],
    ['a style past the list, which formats nothing', '<cfRule type="expression" dxfId="7" priority="1"><formula>TRUE</formula></cfRule>', { style: {} }],
  ];
  it.each(cases)('%s', (_name, rule, expected) => {
    const rules = read(sheet(`<conditionalFormatting sqref="B2:B6">${rule}</conditionalFormatting>`));
    if (expected === null) return expect(rules).toEqual([]);
    expect(rules).toHaveLength(1);
    // The match is partial, so fields an entry leaves out may still be present. Ranges count rows
    // and columns from zero: B2:B6 is rows 1 to 5 of column 1.
    expect(rules[0]).toMatchObject({ ...expected, range: { r1: 1, c1: 1, r2: 5, c2: 1 }, relativeNames: true });
  });

  it('keeps the rules it cannot read as they were written, beside those it reads', () => {
    // The first rule lacks a rank and is kept; the second reads normally in spite of its missing
    // style, so it is absent here. The style number and priority become placeholders, since both
    // can differ when the workbook is written again. `keptRanges` holds the ranges as written,
    // while `range` is the box around them all: B2:B6 with D1 spans rows 0 to 5 and columns 1 to
    // 3.
    const rules = kept(sheet('<conditionalFormatting sqref="B2:B6 D1"><cfRule type="top10" dxfId="1" priority="4" stopIfTrue="1"/><cfRule type="expression" dxfId="7" priority="5"><formula>TRUE</formula></cfRule></conditionalFormatting>'));
    expect(rules).toEqual([
      { type: 'top10 (kept as read)', keptXml: '<cfRule type="top10" dxfId="{dxfId}" priority="{priority}" stopIfTrue="1"/>', keptRanges: 'B2:B6 D1', keptArea: '($B$2:$B$6,$D$1:$D$1)', range: { r1: 0, c1: 1, r2: 5, c2: 3 }, style: { color: '#ff0000' }, relativeNames: true, stopIfTrue: true },
    ]);
  });

  it('reads file functions out of the file dialect and keeps no priority unless asked', () => {
    // The `_xlfn.` prefix marks newer functions in the file and must go before the formula is used
    // in the workbook.
    const xml = sheet('<conditionalFormatting sqref="A1"><cfRule type="expression" dxfId="0" priority="3"><formula>_xlfn.XLOOKUP(A1,B:B,C:C)=1</formula></cfRule></conditionalFormatting>');
    // Callers that must bind rules to PivotTables ask for the priority; otherwise it stays out of
    // the rule.
    expect(read(xml)[0]).not.toHaveProperty('priority');
    expect(read(xml, { priorities: true })[0]).toMatchObject({ value: 'XLOOKUP(A1,B:B,C:C)=1', priority: 3, stopIfTrue: false });
  });
});

describe('readConditionalFormats: ranges, copies and order', () => {
  it('makes one rule per range, the formula moved by the range offset, and drops ranges inside earlier ones', () => {
    // The formula is written for the first range's top-left, A1. The second range starts two
    // columns to the right, so its copy reads `C1>0`.
    const rule = '<cfRule type="expression" dxfId="0" priority="1" stopIfTrue="1"><formula>A1&gt;0</formula></cfRule>';
    const two = read(sheet(`<conditionalFormatting sqref="A1:A5 C1:C5">${rule}</conditionalFormatting>`));
    expect(two.map((each) => [each.range, each.value, each.stopIfTrue])).toEqual([
      [{ r1: 0, c1: 0, r2: 4, c2: 0 }, 'A1>0', true],
      [{ r1: 0, c1: 2, r2: 4, c2: 2 }, 'C1>0', true],
    ]);
    // B2 lies wholly inside A1:C5, so a second rule for it would repeat the first on the same
    // cell.
    expect(read(sheet(`<conditionalFormatting sqref="A1:C5 B2">${rule}</conditionalFormatting>`))).toHaveLength(1);
  });

  it('gives top, bottom and average rules of several ranges the whole block as their domain', () => {
    // Splitting into one rule per range must not split the ranking: the top 2 are counted over
    // both columns together. Each copy therefore carries the union of the ranges as its
    // `statisticsRange`. The order is by rule first, then by range.
    const rules = read(sheet('<conditionalFormatting sqref="A1:A5 C1:C5"><cfRule type="top10" dxfId="0" priority="1" rank="2"/><cfRule type="aboveAverage" dxfId="0" priority="2"/></conditionalFormatting>'));
    expect(rules.map((rule) => [rule.type, rule.range.c1, rule.statisticsRange])).toEqual([
      ['top', 0, '($A$1:$A$5,$C$1:$C$5)'],
      ['top', 2, '($A$1:$A$5,$C$1:$C$5)'],
      ['average', 0, '($A$1:$A$5,$C$1:$C$5)'],
      ['average', 2, '($A$1:$A$5,$C$1:$C$5)'],
    ]);
  });

  it('drops references outside the grid and blocks left without a range', () => {
    const rule = '<cfRule type="expression" dxfId="0" priority="1"><formula>TRUE</formula></cfRule>';
    // The grid ends at column XFD and row 1048576, so the first and last references are one step
    // outside it, and row 0 does not exist.
    expect(read(sheet(`<conditionalFormatting sqref="XFE1 A0 A1048577">${rule}</conditionalFormatting>`))).toEqual([]);
    // A bad reference is dropped alone; the block lives on with B3, whose dollar signs do not
    // matter to the range.
    expect(read(sheet(`<conditionalFormatting sqref="XFE1 $B$3">${rule}</conditionalFormatting>`))[0]?.range).toEqual({ r1: 2, c1: 1, r2: 2, c2: 1 });
  });

  it('orders rules by priority, rules of main blocks without a usable priority last in document order', () => {
    // The formulas number the blocks in document order. Priorities 1 and 2 put blocks 4 and 2
    // first; block 1 with `x` and block 3 without a priority follow in the order they were
    // written.
    const block = (formula: string, priority: string) => `<conditionalFormatting sqref="A1"><cfRule type="expression" dxfId="0"${priority}><formula>${formula}</formula></cfRule></conditionalFormatting>`;
    const rules = read(sheet(block('1', ' priority="x"') + block('2', ' priority="2"') + block('3', '') + block('4', ' priority="1"')));
    expect(rules.map((rule) => rule.value)).toEqual(['4', '2', '1', '3']);
  });

  it('ignores comments and cell text that looks like a rule', () => {
    // Both look-alikes would give a rule if the part were searched as plain text: one is escaped
    // text inside a cell, the other a whole block inside an XML comment.
    const xml = `<worksheet xmlns="${MAIN_NS}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>&lt;conditionalFormatting sqref="A1"&gt;</t></is></c></row></sheetData><!-- <conditionalFormatting sqref="B1"><cfRule type="expression" dxfId="0" priority="1"><formula>1</formula></cfRule></conditionalFormatting> --></worksheet>`;
    expect(read(xml)).toEqual([]);
  });
});

describe('readConditionalFormats: colour scales, data bars and icon sets', () => {
  it('reads a three-colour scale with typed and formula thresholds, the formula made absolute at the origin', () => {
    // The middle threshold refers to B2, the top-left of the range itself. At zero offset from
    // there it comes out as `$A$1` once the formula is moved to the origin and fixed, so each cell
    // of the scale sees the same bound.
    const rule =
      '<cfRule type="colorScale" priority="1"><colorScale><cfvo type="min"/><cfvo type="formula" val="B2*2"/><cfvo type="percentile" val="90"/>' +
      '<color rgb="FFF8696B"/><color rgb="FFFFEB84"/><color rgb="FF63BE7B"/></colorScale></cfRule>';
    const [scale] = read(sheet(`<conditionalFormatting sqref="B2:B6">${rule}</conditionalFormatting>`));
    expect(scale).toMatchObject({ type: 'scale', from: '#f8696b', mid: '#ffeb84', to: '#63be7b', scaleMinType: 'min', scaleMid: '$A$1*2', scaleMaxType: 'percentile', scaleMax: '90', statisticsRange: '$B$2:$B$6' });
    // With `legacyThresholds` the formula stays as written. Opening a sheet uses this form to
    // compare rules with signatures of record versions 1 and 2.
    expect(read(sheet(`<conditionalFormatting sqref="B2:B6">${rule}</conditionalFormatting>`), { legacyThresholds: true })[0]?.scaleMid).toBe('B2*2');
  });

  it('refuses colour scales with too few colours or automatic bounds', () => {
    // Two thresholds need two colours, and just one is given.
    const missing = '<cfRule type="colorScale" priority="1"><colorScale><cfvo type="min"/><cfvo type="max"/><color rgb="FFF8696B"/></colorScale></cfRule>';
    // The colours are complete here; the automatic lower bound is what a colour scale cannot take,
    // though an x14 data bar can.
    const automatic = '<cfRule type="colorScale" priority="1"><colorScale><cfvo type="autoMin"/><cfvo type="max"/><color rgb="FFF8696B"/><color rgb="FFF8696B"/></colorScale></cfRule>';
    expect(read(sheet(`<conditionalFormatting sqref="B2:B6">${missing}${automatic}</conditionalFormatting>`))).toEqual([]);
  });

  it('pairs a main data bar with its x14 bar whatever the case of the id, taking the x14 ranges and lengths', () => {
    // The id in the rule's extension list is the link to the x14 bar. It is in lower case here and
    // in upper case in the companion, so a plain string comparison would miss the pair.
    const main =
      '<conditionalFormatting sqref="A1:A5"><cfRule type="dataBar" priority="1"><dataBar showValue="0"><cfvo type="min"/><cfvo type="max"/><color rgb="FF638EC6"/></dataBar>' +
      `<extLst><ext uri="{B025F937-C7B1-47D3-B67F-A62EFF666E3E}" ${X14}><x14:id>{ab12cd34-0000-0000-0000-000000000001}</x14:id></ext></extLst></cfRule></conditionalFormatting>`;
    // The companion's range is one row longer than the main rule's, which shows whose range wins:
    // the result ends at row index 5, or A6. It gives no fill colour and no `showValue`, so those
    // two come from the main rule.
    const companion = x14Ext(
      '<x14:conditionalFormatting><x14:cfRule type="dataBar" id="{AB12CD34-0000-0000-0000-000000000001}"><x14:dataBar minLength="0" maxLength="100" border="1" gradient="0" negativeBarColorSameAsPositive="1">' +
        '<x14:cfvo type="autoMin"/><x14:cfvo type="num"><xm:f>50</xm:f></x14:cfvo><x14:borderColor rgb="FF112233"/></x14:dataBar></x14:cfRule><xm:sqref>A1:A6</xm:sqref></x14:conditionalFormatting>',
    );
    const [bar] = read(sheet(main, companion));
    // The fields the XML leaves out show the defaults of an extended bar: direction from the
    // context, an automatic axis, and a negative border coloured like the positive one.
    expect(bar).toMatchObject({
      type: 'databar',
      barMode: 'extended',
      barColor: '#638ec6',
      range: { r1: 0, c1: 0, r2: 5, c2: 0 },
      barMinLength: 0,
      barMaxLength: 100,
      barMinFormulaType: 'autoMin',
      barMaxFormulaType: 'num',
      barMaxFormula: '50',
      barBorder: true,
      barBorderColor: '#112233',
      barGradient: false,
      barNegativeColorSame: true,
      barNegativeBorderColorSame: true,
      barDirection: 'context',
      barAxisPosition: 'automatic',
      barOnly: true,
      statisticsRange: '$A$1:$A$6',
    });
  });

  it('keeps a main data bar legacy without its companion and refuses bad lengths', () => {
    const bar = (lengths: string) => `<conditionalFormatting sqref="A1:A5"><cfRule type="dataBar" priority="1"><dataBar${lengths}><cfvo type="min"/><cfvo type="max"/><color rgb="FF638EC6"/></dataBar></cfRule></conditionalFormatting>`;
    // Without a companion the lengths fall back to 10 and 90 percent.
    expect(read(sheet(bar('')))[0]).toMatchObject({ barMode: 'legacy', barFullHeight: true, barMinLength: 10, barMaxLength: 90 });
    // A minimum above the maximum is refused, and so is a length over 100 in the next check;
    // neither is clamped.
    expect(read(sheet(bar(' minLength="60" maxLength="50"')))).toEqual([]);
    expect(read(sheet(bar(' maxLength="101"')))).toEqual([]);
  });

  it('reads x14 icon sets with custom icons and an active formula; extended sets only from x14 blocks', () => {
    // The three icons come from three sources: another set, no icon at all, and the named set
    // itself. The second threshold has `gte="0"`, so a value equal to it stays below the step.
    const icons = x14Ext(
      '<x14:conditionalFormatting><x14:cfRule type="iconSet" priority="2" id="{X}"><xm:f>B1&gt;0</xm:f><x14:iconSet iconSet="3Stars" custom="1" showValue="0">' +
        '<x14:cfvo type="percent"><xm:f>0</xm:f></x14:cfvo><x14:cfvo type="num" gte="0"><xm:f>$C$1</xm:f></x14:cfvo><x14:cfvo type="percent"><xm:f>67</xm:f></x14:cfvo>' +
        '<x14:cfIcon iconSet="3Flags" iconId="0"/><x14:cfIcon iconSet="NoIcons" iconId="0"/><x14:cfIcon iconSet="3Stars" iconId="2"/></x14:iconSet></x14:cfRule><xm:sqref>B1:B4 D1:D4</xm:sqref></x14:conditionalFormatting>',
    );
    const rules = read(sheet('', icons));
    expect(rules).toHaveLength(2);
    expect(rules[0]).toMatchObject({ type: 'icons', iconSet: '3Stars', iconCustom: true, icon0Set: '3Flags', icon1Set: 'NoIcons', icon2Id: 2, iconOnly: true, iconThreshold1Gte: false, iconThreshold1: '$C$1', iconActiveFormula: 'B1>0', statisticsRange: '($B$1:$B$4,$D$1:$D$4)' });
    // The active formula is relative, like a rule formula, and moves with its range: from B1 to
    // D1. The threshold `$C$1` is absolute and reads the same for both.
    expect(rules[1]?.iconActiveFormula).toBe('D1>0');
    // The same set in a main block is not read, although its thresholds are complete, because
    // `3Stars` belongs to the extension.
    const main = '<conditionalFormatting sqref="A1:A3"><cfRule type="iconSet" priority="1"><iconSet iconSet="3Stars"><cfvo type="percent" val="0"/><cfvo type="percent" val="33"/><cfvo type="percent" val="67"/></iconSet></cfRule></conditionalFormatting>';
    expect(read(sheet(main))).toEqual([]);
  });

  it('refuses icon sets with the wrong number of thresholds, unknown sets or unresolved icons', () => {
    const iconRule = (set: string, cfvos: string, extra = '') => `<cfRule type="iconSet" priority="1"><iconSet iconSet="${set}"${extra}>${cfvos}</iconSet></cfRule>`;
    // Shared by the calls below; it suits sets of three icons, so `4Arrows` fails on the count
    // alone.
    const three = '<cfvo type="percent" val="0"/><cfvo type="percent" val="33"/><cfvo type="percent" val="67"/>';
    expect(readIconSetRule(iconRule('3Arrows', three), [{ r1: 0, c1: 0, r2: 2, c2: 0 }], new Set())).toMatchObject({ iconSet: '3Arrows', iconThreshold2: '67', iconThreshold2Type: 'percent' });
    expect(readIconSetRule(iconRule('4Arrows', three), [{ r1: 0, c1: 0, r2: 2, c2: 0 }], new Set())).toBeNull();
    expect(readIconSetRule(iconRule('9Moons', three), [{ r1: 0, c1: 0, r2: 2, c2: 0 }], new Set())).toBeNull();
    // A string pattern in `replace` changes the first match, so just the first threshold becomes
    // `max`, a type icon sets do not take.
    expect(readIconSetRule(iconRule('3Arrows', three.replace('percent', 'max')), [{ r1: 0, c1: 0, r2: 2, c2: 0 }], new Set())).toBeNull();
    // The pattern rewrites each main threshold into the x14 form, where the value is a child
    // element instead of an attribute. The thresholds are then valid, and the refusal comes from
    // icon 7, since a set of three has icons 0 to 2.
    const custom = `<x14:cfRule type="iconSet" priority="1"><x14:iconSet iconSet="3Arrows" custom="1">${three.replace(/<cfvo type="percent" val="(\d+)"\/>/g, '<x14:cfvo type="percent"><xm:f>$1</xm:f></x14:cfvo>')}<x14:cfIcon iconSet="3Arrows" iconId="7"/><x14:cfIcon iconSet="3Arrows" iconId="0"/><x14:cfIcon iconSet="3Arrows" iconId="1"/></x14:iconSet></x14:cfRule>`;
    expect(readIconSetRule(custom, [{ r1: 0, c1: 0, r2: 2, c2: 0 }], new Set(), true)).toBeNull();
  });

  it('collects x14 bars that wait for a main rule and those that stand alone', () => {
    // The first bar has an id and no priority, so it waits for a main rule. The second has a
    // priority and its own fill colour and can stand alone. The third has priority 0 and no
    // thresholds, and is not collected.
    const ext = x14Ext(
      '<x14:conditionalFormatting pivot="1"><x14:cfRule type="dataBar" id="{aa}"><x14:dataBar><x14:cfvo type="min"/><x14:cfvo type="max"/></x14:dataBar></x14:cfRule>' +
        '<x14:cfRule type="dataBar" priority="4"><x14:dataBar><x14:cfvo type="min"/><x14:cfvo type="max"/><x14:fillColor rgb="FF00FF00"/></x14:dataBar></x14:cfRule>' +
        '<x14:cfRule type="dataBar" priority="0" id="{bb}"><x14:dataBar/></x14:cfRule><xm:sqref>A1:A3</xm:sqref></x14:conditionalFormatting>',
    );
    // Ids are collected in upper case, ready for matching, and a missing priority is reported as
    // 0. The pivot flag is written on the block and passes to each of its bars.
    expect(collectX14DataBars(sheet('', ext)).map((bar) => [bar.id, bar.priority, bar.pivot])).toEqual([
      ['{AA}', 0, true],
      ['', 4, true],
    ]);
    const rules = read(sheet('', ext), { priorities: true });
    // No main rule claims the waiting bar, so it gives no rule; the one that stands alone does,
    // with the priority that was asked for.
    expect(rules).toHaveLength(1);
    expect(rules[0]).toMatchObject({ barMode: 'extended', barColor: '#00ff00', priority: 4, pivot: true });
  });

  it('throws for an inline x14 format with a bad font flag', () => {
    // The style of this rule is written inside it rather than in the style list. A font flag is an
    // XML boolean, which allows 0, 1, true and false, so 2 makes the whole read fail instead of
    // setting one rule aside.
    const ext = x14Ext('<x14:conditionalFormatting><x14:cfRule type="expression" priority="1"><xm:f>A1</xm:f><x14:dxf><font><b val="2"/></font></x14:dxf></x14:cfRule><xm:sqref>A1</xm:sqref></x14:conditionalFormatting>');
    expect(() => read(sheet('', ext))).toThrow('Invalid differential font flag');
    // Changing the flag alone shows that nothing else in the block caused the error.
    const good = ext.replace('val="2"', 'val="1"');
    expect(read(sheet('', good))[0]).toMatchObject({ type: 'formula', value: 'A1', style: { bold: true } });
  });
});

describe('thresholdFromCfvo', () => {
  const ranges = [{ r1: 0, c1: 0, r2: 9, c2: 0 }];
  // Columns are the threshold type, its text, whether automatic bounds are allowed, and the
  // result. Number text is normalised, so 1.50 becomes 1.5, and a leading equals sign is removed.
  // A percent of 120 is out of range, while a percentile may be a cell reference. `autoMin`
  // depends on the third column, `max` needs no text, and an unknown type gives null.
  it.each([
    ['num', '1.50', false, { barMinFormulaType: 'num', barMinFormula: '1.5' }],
    ['formula', '=$B$1', false, { barMinFormula: '$B$1' }],
    ['percent', '120', false, null],
    ['autoMin', '0', false, null],
    ['autoMin', '0', true, { barMinFormulaType: 'autoMin' }],
    ['max', undefined, false, { barMinFormulaType: 'max' }],
    ['percentile', '$C$1', false, { barMinFormulaType: 'percentile', barMinFormula: '$C$1' }],
    ['average', '1', false, null],
  ] as const)('%s %s', (type, value, auto, expected) => {
    // The first argument names the field to fill, and the type goes under the same name with
    // `Type` added. A plain formula expects no type: `toEqual` passes when that field is absent or
    // undefined.
    expect(thresholdFromCfvo('barMinFormula', type, value, ranges, auto)).toEqual(expected);
  });
});
