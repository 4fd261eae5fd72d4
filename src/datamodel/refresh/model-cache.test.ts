/*
 * Checks how pivot cache and report XML is re-pointed when the members of a model column change.
 * The first groups call the parts on their own: axis lines, area references with base items, and
 * the shared items list. The last group runs rebuildModelPivotCache over a complete small storage.
 * A member map is an array indexed by the old position and holding the new one, with null for a
 * dropped member. Refusals are matched by message, since a wrong index would otherwise point a
 * report at another member.
 */
import { describe, expect, it } from 'vitest';
import { parseLimitedXml, serializeElement } from '../../format/xml';
import { MAIN_NS } from '../../pivot/test-support';
import type { NativePivotStorage } from '../../pivot/storage/native-storage';
import { buildModelSharedItems, rebuildModelPivotCache, remapPivotAreaMembers, remapPivotAxisItems, type CanonicalMember } from './model-cache';
import { model, modelReport, type ReportOptions } from './test-support';

const root = (inner: string) => parseLimitedXml(`<pivotTableDefinition xmlns="${MAIN_NS}">${inner}</pivotTableDefinition>`);
/**
 * Strips the wrapper element again, so the expected strings hold only its children.
 */
const body = (element: ReturnType<typeof root>) => serializeElement(element).replace(/^<pivotTableDefinition[^>]*>|<\/pivotTableDefinition>$/g, '');
/**
 * Names the field indexes on each axis, outermost first, which is how the x entries of a line are
 * matched to fields.
 */
const axes = (rows: number[], columns: number[] = []) => ({ rows: { fields: rows, items: [] }, columns: { fields: columns, items: [] } });

describe('remapping axis lines', () => {
  it('writes lines in full form, re-pointed, and drops lines that reach a dropped member', () => {
    // Field 0 keeps its members; field 1 drops member 0 and swaps 1 and 2.
    const report = root('<rowItems count="5"><i><x/><x/></i><i r="1"><x v="1"/></i><i r="1"><x v="2"/></i><i><x v="1"/><x/></i><i t="grand"><x/></i></rowItems><colItems count="1"><i/></colItems>');
    remapPivotAxisItems(report, axes([0, 1]), new Map([[1, [null, 2, 1]]]));
    expect(body(report)).toBe('<rowItems count="3"><i><x/><x v="2"/></i><i><x/><x v="1"/></i><i t="grand"><x/></i></rowItems><colItems count="1"><i/></colItems>');
  });

  it('removes an axis list whose every line is dropped', () => {
    const report = root('<colItems count="1"><i><x/></i></colItems>');
    remapPivotAxisItems(report, axes([], [0]), new Map([[0, [null]]]));
    expect(body(report)).toBe('');
  });

  // The map covers indexes 0 and 1 only, so 3 is out of range. The prefix case fails because the
  // first line has no previous line to borrow from.
  it.each([
    ['a prefix longer than the previous line', '<rowItems><i r="1"><x/></i></rowItems>', 'axis prefix'],
    ['an index past the member map', '<rowItems><i><x v="3"/></i></rowItems>', 'axis item index'],
    ['a negative index', '<rowItems><i><x v="-1"/></i></rowItems>', 'invalid v'],
    ['two row lists', '<rowItems/><rowItems/>', 'duplicate rowItems'],
  ])('refuses %s', (_label, inner, message) => {
    expect(() => remapPivotAxisItems(root(inner), axes([0]), new Map([[0, [0, 1]]]))).toThrow(`Cannot rebuild model pivot members: ${message}`);
  });
});

describe('remapping areas and base items', () => {
  // The two parameters add attributes to the area and to its reference; the member referred to is
  // always number 1.
  const area = (attributes: string, reference: string) => `<formats count="1"><format dxfId="0"><pivotArea${attributes}><references count="1"><reference field="0"${reference}><x v="1"/></reference></references></pivotArea></format></formats>`;
  const cacheMaps = new Map([[0, [null, 0]]]);
  // Member 1 goes to 3 here but to 0 in the cache map, so the number written shows which map was
  // used. Member 0 is dropped in both.
  const fieldMaps = new Map([[0, [null, 3]]]);
  const measures = [{ showDataAs: 'normal' }] as never;

  it('re-points members through the cache map or the report map, as the area says', () => {
    const byCache = root(area(' cacheIndex="1"', ''));
    remapPivotAreaMembers(byCache, { measures }, cacheMaps, fieldMaps);
    expect(body(byCache)).toContain('<x v="0"/>');
    const byItem = root(area('', ''));
    remapPivotAreaMembers(byItem, { measures }, cacheMaps, fieldMaps);
    expect(body(byItem)).toContain('<x v="3"/>');
  });

  // The second call uses a map that drops member 1, the one the area refers to; the first is
  // refused for byPosition before its mapping could matter.
  it('refuses positional references and dropped members', () => {
    expect(() => remapPivotAreaMembers(root(area('', ' byPosition="1"')), { measures }, cacheMaps, fieldMaps)).toThrow('positional area references need regeneration');
    expect(() => remapPivotAreaMembers(root(area('', '')), { measures }, cacheMaps, new Map([[0, [0, null]]]))).toThrow('area references a removed or invalid member');
  });

  // Base item 1 moves to 3 through the report map. Base item 0 is dropped, so its attribute is
  // removed while the measure is shown as normal, but a 'difference' calculation needs its base
  // and is refused.
  it('moves or removes base items, refusing a removed base of a shown-as calculation', () => {
    const report = (item: number) => root(`<dataFields count="1"><dataField fld="1" baseField="0" baseItem="${item}"/></dataFields>`);
    const moved = report(1);
    remapPivotAreaMembers(moved, { measures }, cacheMaps, fieldMaps);
    expect(body(moved)).toContain('baseItem="3"');
    const removed = report(0);
    remapPivotAreaMembers(removed, { measures }, cacheMaps, fieldMaps);
    expect(body(removed)).not.toContain('baseItem');
    // This value lies far outside the map and must pass through unchanged instead of being refused
    // as an index.
    const previous = report(1_048_828);
    remapPivotAreaMembers(previous, { measures }, cacheMaps, fieldMaps);
    expect(body(previous)).toContain('baseItem="1048828"');
    expect(() => remapPivotAreaMembers(report(0), { measures: [{ showDataAs: 'difference' }] as never }, cacheMaps, fieldMaps)).toThrow('removed base member');
  });
});

describe('building shared items', () => {
  const document = parseLimitedXml(`<cacheField xmlns="${MAIN_NS}"/>`).ownerDocument!;
  // Passing null for the old XML builds the list from nothing. The namespace is removed from the
  // result to keep the expected strings short.
  const build = (oldXml: string | null, oldMembers: CanonicalMember[], members: CanonicalMember[], type: 'string' | 'integer' | 'number') =>
    serializeElement(buildModelSharedItems(document, oldXml === null ? null : parseLimitedXml(oldXml), oldMembers, members, type)).replace(/ xmlns="[^"]*"/, '');

  // In the text case A keeps its element with the caption, B disappears, the control character is
  // written as _x0001_, and the old minValue goes while the unrelated attribute stays. Numbers get
  // fresh bounds: 3 and -10 give minValue -10 and maxValue 3. A blank sets containsBlank and is
  // written as an m element. A text of 256 characters sets longText.
  it.each<[string, string | null, CanonicalMember[], CanonicalMember[], 'string' | 'integer' | 'number', string]>([
    [
      'texts, keeping the old elements and their captions',
      `<sharedItems xmlns="${MAIN_NS}" count="2" minValue="1" extra="kept"><s v="A" c="Alpha"/><s v="B"/></sharedItems>`,
      ['A', 'B'],
      ['A', 'Z\u0001'],
      'string',
      '<sharedItems extra="kept" count="2" containsBlank="0" containsString="1" containsNumber="0" containsInteger="0" containsDate="0" containsNonDate="1" containsMixedTypes="0" containsSemiMixedTypes="1" longText="0"><s v="A" c="Alpha"/><s v="Z_x0001_"/></sharedItems>',
    ],
    [
      'integers with a blank',
      null,
      [],
      [null, 3n, -10n],
      'integer',
      '<sharedItems count="3" containsBlank="1" containsString="0" containsNumber="1" containsInteger="1" containsDate="0" containsNonDate="1" containsMixedTypes="0" containsSemiMixedTypes="1" longText="0" minValue="-10" maxValue="3"><m/><n v="3"/><n v="-10"/></sharedItems>',
    ],
    [
      'fractions',
      null,
      [],
      [2.5, 1],
      'number',
      '<sharedItems count="2" containsBlank="0" containsString="0" containsNumber="1" containsInteger="0" containsDate="0" containsNonDate="1" containsMixedTypes="0" containsSemiMixedTypes="0" longText="0" minValue="1" maxValue="2.5"><n v="2.5"/><n v="1"/></sharedItems>',
    ],
    [
      'a long text',
      null,
      [],
      ['x'.repeat(256)],
      'string',
      `<sharedItems count="1" containsBlank="0" containsString="1" containsNumber="0" containsInteger="0" containsDate="0" containsNonDate="1" containsMixedTypes="0" containsSemiMixedTypes="1" longText="1"><s v="${'x'.repeat(256)}"/></sharedItems>`,
    ],
  ])('writes %s', (_label, oldXml, oldMembers, members, type, expected) => {
    expect(build(oldXml, oldMembers, members, type)).toBe(expected);
  });

  // 2 to the power 53 is 9007199254740992, one more than the largest safe integer, so a double
  // could no longer tell it from its neighbour.
  it('refuses a new integer outside the safe double range', () => {
    expect(() => build(null, [], [2n ** 53n], 'integer')).toThrow('Cannot rebuild model pivot members: new integer member precision');
  });
});

describe('rebuilding a model cache', () => {
  // The edit runs on the cache and pivot before they are put into the storage, which lets a test
  // damage one detail of an otherwise valid report.
  const storageOf = (edit: (parts: ReturnType<typeof modelReport>) => void = () => {}, options: ReportOptions = {}): NativePivotStorage => {
    const parts = modelReport(options);
    edit(parts);
    return { version: 1, caches: [parts.cache], tables: [parts.pivot], dxfs: [], styles: [], formats: {}, connections: '' };
  };
  // Keeps the old members A and B and adds Z, so a rebuild has real work to do.
  const grown = model(['A', 'B', 'Z'], [1, 2, 3]);

  // The order of rows differs from the old members but the set is the same, so the cache must come
  // back as the identical object, not as an equal copy.
  it('keeps the cache and reports as they are when no member changed', () => {
    const storage = storageOf();
    const rebuilt = rebuildModelPivotCache(storage, 'c1', model(['B', 'A'], [7, 8]));
    expect(rebuilt.cache).toBe(storage.caches[0]);
    expect(rebuilt.reports).toEqual([{ pivot: storage.tables[0], next: storage.tables[0] }]);
  });

  // Of the old members A and B only B is still used, so it moves to position 0. Y, the blank and X
  // follow in order of first occurrence, and the second Y adds nothing. That makes four members,
  // and five report items with the default one.
  it('orders the kept members first and then the new ones as they first occur', () => {
    const rebuilt = rebuildModelPivotCache(storageOf(), 'c1', model(['Y', 'B', null, 'Y', 'X'], [1, 2, 3, 4, 5]));
    expect(rebuilt.cache.xml).toMatch(/<sharedItems count="4" containsBlank="1"[^>]*><s v="B"\/><s v="Y"\/><m\/><s v="X"\/><\/sharedItems>/);
    expect(rebuilt.reports[0].next.xml).toContain('<items count="5"><item x="0"/><item x="1"/><item x="2"/><item x="3"/><item t="default"/></items>');
  });

  // Most cases edit the XML by text replacement, which must match the fixture's wording exactly: a
  // pattern that is not found changes nothing, and the expected refusal would not come. The
  // repeated-value case uses the members option instead.
  it.each<[string, (parts: ReturnType<typeof modelReport>) => void, ReportOptions, string]>([
    ['an unused shared item', (parts) => (parts.cache.xml = parts.cache.xml.replace('<s v="A"/>', '<s v="A" u="1"/>')), {}, 'grouped, extended or unused member metadata'],
    ['a grouped field', (parts) => (parts.cache.xml = parts.cache.xml.replace('</sharedItems></cacheField>', '</sharedItems><fieldGroup base="0"/></cacheField>')), {}, 'grouped, extended or unused member metadata'],
    ['a server field', (parts) => (parts.cache.xml = parts.cache.xml.replace('level="1"', 'level="1" serverField="1"')), {}, 'grouped, extended or unused member metadata'],
    ['a number member of a text column', (parts) => (parts.cache.xml = parts.cache.xml.replace('<s v="B"/>', '<n v="2"/>')), {}, 'member type or integer precision'],
    ['two members with one value', () => {}, { members: ['A', 'A'] }, 'ambiguous canonical member'],
    ['stored cache records', (parts) => (parts.cache.records = '<pivotCacheRecords/>'), {}, 'model cache without records required'],
    ['a report without measures', (parts) => (parts.pivot.xml = parts.pivot.xml.replace(/<dataFields.*<\/dataFields>/s, '')), {}, 'model cache without records required'],
    ['calculated members', (parts) => (parts.cache.xml = parts.cache.xml.replace('</pivotCacheDefinition>', '<calculatedMembers count="0"/></pivotCacheDefinition>')), {}, 'tuple or calculated member dependencies'],
    ['a dynamic filter', (parts) => (parts.pivot.xml = parts.pivot.xml.replace('<pivotHierarchies', '<filters count="0"/><pivotHierarchies')), {}, 'dynamic filters need regeneration'],
    ['an extended report field', (parts) => (parts.pivot.xml = parts.pivot.xml.replace('<item t="default"/></items>', '<item t="default"/></items><extLst/>')), {}, 'extended report member metadata'],
    ['a repeated report item', (parts) => (parts.pivot.xml = parts.pivot.xml.replace('<item x="1"/>', '<item x="0"/>')), {}, 'invalid or duplicate report member'],
  ])('refuses %s', (_label, edit, options, message) => {
    expect(() => rebuildModelPivotCache(storageOf(edit, options), 'c1', grown)).toThrow(`Cannot rebuild model pivot members: ${message}`);
  });

  it('refuses bad limits, a missing cache, a cache without reports and too many values', () => {
    const storage = storageOf();
    expect(() => rebuildModelPivotCache(storage, 'c1', grown, { maxValues: -1 })).toThrow('Cannot rebuild model pivot members: value limit');
    expect(() => rebuildModelPivotCache(storage, 'c9', grown)).toThrow('Cannot rebuild model pivot members: missing or ambiguous cache');
    expect(() => rebuildModelPivotCache({ ...storage, tables: [] }, 'c1', grown)).toThrow('Cannot rebuild model pivot members: missing connected reports');
    // Three stored values and two old members make five; the report's four new items make nine.
    expect(() => rebuildModelPivotCache(storage, 'c1', grown, { maxValues: 4 })).toThrow('Cannot rebuild model pivot members: value limit');
    // A limit of 8 gets past the first five values and fails only at the report's items, whereas 4
    // fails before them. The 9 below shows that reaching the limit exactly is allowed.
    expect(() => rebuildModelPivotCache(storage, 'c1', grown, { maxValues: 8 })).toThrow('Cannot rebuild model pivot members: value limit');
    expect(rebuildModelPivotCache(storage, 'c1', grown, { maxValues: 9 }).cache.xml).toContain('<s v="Z"/>');
  });
});
