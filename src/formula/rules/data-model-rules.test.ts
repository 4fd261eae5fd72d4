/*
 * Exercises the rules for reading Data Model columns: metadata XML, compression classes,
 * dictionary limits, hash headers and text, then exact numbers, member values and name lookup. The
 * metadata cases share one parsed column that they only read, while the header cases each make
 * their own byte array, so no case depends on another. Refusals are checked by message, and the
 * message prefix tells which area refused: column, dictionary, values or pivot query. Many inputs
 * sit in pairs on either side of a limit, so a changed limit shows up as a failed pair.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import {
  type DictionaryHashHeader,
  type ModelXmlElement,
  DATA_MODEL_METADATA_NAMESPACE,
  checkHashHeader,
  checkSizeOption,
  collectionObjects,
  compressionInfo,
  decodeDictionaryText,
  dictionaryLimits,
  exactMagnitude,
  exactlyOne,
  findModelName,
  integerProperty,
  isValueDictionaryBase,
  memberObject,
  modelChildren,
  modelMemberValue,
  modelProperties,
  namedItem,
  readHashHeader,
  writeHashHeader,
} from './data-model-rules';

/**
 * The annotation on root makes the type checker confirm that the parser's element fits
 * ModelXmlElement, and the null check then narrows it for the return.
 */
function parse(xml: string): ModelXmlElement {
  const root: ModelXmlElement | null = new DOMParser().parseFromString(xml, 'text/xml').documentElement;
  if (!root) throw new Error('no document element');
  return root;
}

/**
 * Nearly every entry is an edge case that a test below names: padded or signed numbers, a repeated
 * property, a member without an object, a name with a leading space, elements in another
 * namespace. Nested elements without their own xmlns inherit the metadata namespace.
 */
const column = parse(`
<XMObject xmlns="${DATA_MODEL_METADATA_NAMESPACE}" class="XMRawColumn" name="Amount">
  <Properties>
    <Plus> +12 </Plus><Padded>
      7
    </Padded><Decimal>1.0</Decimal><Empty></Empty><Big>16777217</Big><Negative>-5</Negative>
    <Huge>99999999999999999999</Huge><Twice>1</Twice><Twice>2</Twice>
    <Foreign xmlns="urn:other">3</Foreign>
  </Properties>
  <Members>
    <Member><Name>ColumnStats</Name><XMObject class="XMColumnStats"><Properties><RowCount>9</RowCount></Properties></XMObject></Member>
    <Member><Name>Doubled</Name><XMObject class="A"/></Member>
    <Member><Name>Doubled</Name><XMObject class="B"/></Member>
    <Member><Name>Hollow</Name></Member>
    <Member><Name> Spaced</Name><XMObject class="C"/></Member>
  </Members>
  <Collections>
    <Collection><Name>Segments</Name><XMObject class="S1"/><XMObject class="S2"/><XMObject xmlns="urn:other" class="X"/></Collection>
    <Collection><Name>Nothing</Name></Collection>
  </Collections>
</XMObject>`);

/**
 * The class attribute tells apart objects that share the tag XMObject.
 */
const classOf = (element: ModelXmlElement) => element.getAttribute('class');

describe('column metadata', () => {
  it('finds children by local name in the metadata namespace only', () => {
    const properties = modelProperties(column);
    expect(modelChildren(properties, 'Twice')).toHaveLength(2);
    expect(modelChildren(properties, 'Foreign')).toEqual([]);
    // Foreign is present in the XML, but its namespace differs, so it counts as missing and its 3
    // is not read.
    expect(() => integerProperty(column, 'Foreign')).toThrow('Invalid Data Model column: missing or duplicate Foreign');
  });

  it('refuses a list that does not hold exactly one element', () => {
    expect(exactlyOne(['a'], 'Thing')).toBe('a');
    expect(() => exactlyOne([], 'Thing')).toThrow('Invalid Data Model column: missing or duplicate Thing');
    expect(() => exactlyOne(['a', 'b'], 'Thing')).toThrow('Invalid Data Model column: missing or duplicate Thing');
    const bare = parse(`<XMObject xmlns="${DATA_MODEL_METADATA_NAMESPACE}"/>`);
    expect(() => modelProperties(bare)).toThrow('Invalid Data Model column: missing or duplicate Properties');
  });

  it.each([
    ['Plus', 12],
    ['Padded', 7],
    ['Negative', -5, -10, 10],
  ])('reads the integer property %s as %d', (name, value, min?: number, max?: number) => {
    // Rows without bounds pass undefined for both. Negative needs its own lower bound of -10,
    // since -5 is refused when no bounds are given.
    expect(integerProperty(column, name, min, max)).toBe(value);
  });

  it.each([
    ['Decimal', 'Invalid Data Model column: invalid Decimal'],
    ['Empty', 'Invalid Data Model column: invalid Empty'],
    ['Big', 'Invalid Data Model column: integer bounds'],
    ['Negative', 'Invalid Data Model column: integer bounds'],
    ['Huge', 'Invalid Data Model column: integer bounds'],
    ['Twice', 'Invalid Data Model column: missing or duplicate Twice'],
    ['Absent', 'Invalid Data Model column: missing or duplicate Absent'],
  ])('refuses the integer property %s', (name, message) => {
    // Text that is not a plain whole number is "invalid", even 1.0; a well-formed number out of
    // range is "integer bounds". Huge is all digits, so it passes the first check and fails the
    // second.
    expect(() => integerProperty(column, name)).toThrow(message);
  });

  it('checks integer properties against the bounds given', () => {
    // The upper bound is inclusive: Big equals it here, yet is refused without explicit bounds.
    expect(integerProperty(column, 'Big', 0, 16_777_217)).toBe(16_777_217);
    expect(() => integerProperty(column, 'Plus', 13)).toThrow('Invalid Data Model column: integer bounds');
  });

  it('finds members and collections by their exact name', () => {
    const stats = memberObject(column, 'ColumnStats');
    expect(classOf(stats)).toBe('XMColumnStats');
    expect(integerProperty(stats, 'RowCount')).toBe(9);
    // Names are compared untrimmed, unlike the padded numbers above: ' Spaced' is found with its
    // space and refused without it.
    expect(classOf(memberObject(column, ' Spaced'))).toBe('C');
    // The third object in Segments belongs to another namespace and is skipped.
    expect(collectionObjects(column, 'Segments').map(classOf)).toEqual(['S1', 'S2']);
    // A collection that exists but holds no objects gives an empty list; one that is absent
    // throws.
    expect(collectionObjects(column, 'Nothing')).toEqual([]);
    // namedItem returns the Member element itself, which has no class. That is why Hollow is found
    // here, while memberObject refuses it for want of an object inside.
    expect(classOf(namedItem(column, 'Members', 'Member', 'Hollow'))).toBeNull();
  });

  it.each([
    [() => memberObject(column, 'Doubled'), 'missing or duplicate Doubled'],
    [() => memberObject(column, 'Hollow'), 'missing or duplicate Hollow'],
    [() => memberObject(column, 'Spaced'), 'missing or duplicate Spaced'],
    [() => memberObject(column, 'columnstats'), 'missing or duplicate columnstats'],
    [() => collectionObjects(column, 'Partitions'), 'missing or duplicate Partitions'],
    [() => namedItem(column, 'Relationships', 'Relationship', 'R1'), 'missing or duplicate Relationships'],
  ])('refuses a missing or repeated member or collection (%#)', (read, detail) => {
    // The reads are wrapped in functions so that they throw inside expect, not while the table is
    // built. In the last row the list itself is absent, so the message names Relationships and not
    // R1.
    expect(read).toThrow(`Invalid Data Model column: ${detail}`);
  });
});

describe('compressionInfo', () => {
  // A raw < is not allowed in an XML attribute value, so it is escaped here and the parser
  // restores it.
  const info = (className: string, min = '0') =>
    parse(
      `<XMObject xmlns="${DATA_MODEL_METADATA_NAMESPACE}" class="${className.replaceAll('<', '&lt;')}">` +
        `<Properties><Min>${min}</Min></Properties></XMObject>`,
    );

  it.each([
    ['XMRENoSplitCompressionInfo<1>', '0', { bits: 1, min: 0 }],
    ['XMRENoSplitCompressionInfo<21>', '-3', { bits: 21, min: -3 }],
    ['XMRENoSplitCompressionInfo<32>', '-2147483648', { bits: 32, min: -2_147_483_648 }],
    ['XM123CompressionInfo', '2147483647', { bits: null, min: 2_147_483_647 }],
  ])('reads %s with Min %s', (className, min, expected) => {
    // The number in angle brackets becomes bits, so <21> gives 21; the XM123 class has no such
    // number and gives null. Min is read the same way for both.
    expect(compressionInfo(info(className, min))).toEqual(expected);
  });

  it.each([
    ['XMRENoSplitCompressionInfo<11>', 'unsupported bit width'],
    ['XMRENoSplitCompressionInfo<016>', 'unsupported bit width'],
    ['XMRENoSplitCompressionInfo<>', 'unsupported bit width'],
    ['XMHybridRLECompressionInfo<class XM123CompressionInfo>', 'unsupported compression XMHybridRLECompressionInfo<class XM123CompressionInfo>'],
    ['xm123compressioninfo', 'unsupported compression xm123compressioninfo'],
  ])('refuses the class %s', (className, detail) => {
    // The class name must match as a whole and in case: the hybrid name contains
    // XM123CompressionInfo and is still refused. The zero-padded 016 is refused as a width too.
    expect(() => compressionInfo(info(className))).toThrow(`Invalid Data Model column: ${detail}`);
  });

  it('keeps Min within the signed 32-bit range', () => {
    // One past each end of the range whose two end values are accepted above.
    expect(() => compressionInfo(info('XM123CompressionInfo', '2147483648'))).toThrow('Invalid Data Model column: integer bounds');
    expect(() => compressionInfo(info('XM123CompressionInfo', '-2147483649'))).toThrow('Invalid Data Model column: integer bounds');
  });
});

describe('dictionary limits', () => {
  it('defaults the item and character limits to their largest', () => {
    expect(dictionaryLimits()).toEqual({ maxItems: 1_048_576, maxChars: 16_777_216 });
    // A limit of 0 is kept, not replaced by the default. 263 is the largest flags value accepted,
    // as 264 is refused below.
    expect(dictionaryLimits({ maxItems: 0, maxChars: 10, flags: 263 })).toEqual({ maxItems: 0, maxChars: 10, flags: 263 });
  });

  it.each([
    [{ maxItems: 1_048_577 }],
    [{ maxChars: 16_777_217 }],
    [{ maxItems: -1 }],
    [{ maxChars: 1.5 }],
    [{ flags: 264 }],
    [{ maxItems: Number.NaN }],
  ])('refuses %j', (options) => {
    // NaN needs a check of its own kind: it is neither below 0 nor above the maximum, so two range
    // comparisons alone would let it through.
    expect(() => dictionaryLimits(options)).toThrow('Invalid Data Model dictionary: size limit');
  });

  it('refuses a size option that is not a number', () => {
    expect(checkSizeOption(5, 5)).toBe(5);
    // Numeric text is not converted, even when its value would be within the limit.
    expect(() => checkSizeOption('5', 10)).toThrow('Invalid Data Model dictionary: size limit');
  });
});

describe('hash headers', () => {
  const header = (algorithm: number, entrySize: number, binSize: number, localCount: number): DictionaryHashHeader => ({
    algorithm,
    entrySize,
    binSize,
    localCount,
  });

  it.each([
    [header(0, 12, 64, 4), true],
    [header(2, 12, 128, 9), true],
    [header(-1, 8, 64, 6), false],
    [header(-1, 268_435_456, 128, 0), false],
  ])('accepts %j (string dictionary: %s)', (value, stringDictionary) => {
    // The accepted counts all equal (binSize - 16) / entrySize rounded down: 48 / 12 = 4, 112 / 12
    // = 9, 48 / 8 = 6, and 0 for the huge entry size. toBe also shows that the same object is
    // returned.
    expect(checkHashHeader(value, stringDictionary)).toBe(value);
  });

  it.each([
    [header(3, 12, 64, 4), true, 'hash algorithm'],
    [header(-1, 12, 64, 4), true, 'hash algorithm'],
    [header(0, 8, 64, 6), false, 'hash algorithm'],
    [header(0.5, 12, 64, 4), true, 'hash algorithm'],
    [header(0, 12, 64, 5), true, 'hash geometry'],
    [header(0, 12, 96, 7), true, 'hash geometry'],
    [header(0, 0, 64, 0), true, 'hash geometry'],
    [header(0, 268_435_457, 64, 0), true, 'hash geometry'],
    [header(0, 2.5, 64, 20), true, 'hash geometry'],
  ])('refuses %j (string dictionary: %s)', (value, stringDictionary, detail) => {
    // The allowed algorithm depends on the dictionary kind: -1 is refused for strings and 0 for
    // other values. 268,435,457 is one above the largest entry size accepted above.
    expect(() => checkHashHeader(value, stringDictionary)).toThrow(`Invalid Data Model dictionary: ${detail}`);
  });

  it('writes the header after the file type and reads it back', () => {
    const file = new Uint8Array(40);
    file[0] = 2;
    writeHashHeader(file, 4, header(1, 12, 64, 4));
    // Four 32-bit fields, low byte first, in the order algorithm, entrySize, binSize, localCount,
    // then eight 0xff bytes: 24 bytes from offset 4.
    expect(Array.from(file.subarray(4, 28))).toEqual([
      1, 0, 0, 0, 12, 0, 0, 0, 64, 0, 0, 0, 4, 0, 0, 0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff,
    ]);
    // Byte 28 is the first after the header and must stay untouched.
    expect(file[28]).toBe(0);
    expect(readHashHeader(file)).toEqual(header(1, 12, 64, 4));
  });

  it('writes a negative algorithm as a signed field and reads it from a view into a larger buffer', () => {
    const buffer = new Uint8Array(64);
    // The view starts at byte 8 of the buffer, so a header at offset 4 lands at byte 12. Code that
    // ignored the view's byteOffset would use byte 4 instead.
    const file = buffer.subarray(8, 36);
    writeHashHeader(file, 4, header(-1, 8, 128, 14));
    expect(Array.from(buffer.subarray(12, 16))).toEqual([0xff, 0xff, 0xff, 0xff]);
    expect(readHashHeader(file)).toEqual(header(-1, 8, 128, 14));
  });

  it('reads no header from a file too short to hold one', () => {
    // 28 bytes, 4 before the header and 24 for it, is the smallest readable size; one less gives
    // null, not an error.
    expect(readHashHeader(new Uint8Array(27))).toBeNull();
  });

  it('refuses to write fields that do not fit', () => {
    const file = new Uint8Array(28);
    expect(() => writeHashHeader(file, 4, header(2 ** 31, 12, 64, 4))).toThrow('Invalid Data Model dictionary: hash algorithm');
    expect(() => writeHashHeader(file, 4, header(0, -12, 64, 4))).toThrow('Invalid Data Model dictionary: hash geometry');
    expect(() => writeHashHeader(file, 4, header(0, 12, 2 ** 32, 4))).toThrow('Invalid Data Model dictionary: hash geometry');
    // All fields are checked before the first is written. Otherwise the third call would have left
    // its entry size of 12 in the file before failing on binSize.
    expect(file.every((byte) => byte === 0)).toBe(true);
  });
});

describe('dictionary text', () => {
  it('decodes strict UTF-16LE and keeps a byte-order mark', () => {
    // A decoder that strips the byte-order mark would return just "A" here.
    expect(decodeDictionaryText(Uint8Array.of(0xff, 0xfe, 0x41, 0x00))).toBe('\ufeffA');
    // The bytes are the surrogate pair D83D DE00, low byte first, which forms one character.
    expect(decodeDictionaryText(Uint8Array.of(0x3d, 0xd8, 0x00, 0xde))).toBe('\u{1f600}');
    expect(decodeDictionaryText(new Uint8Array(0))).toBe('');
  });

  it.each([
    ['a lone high surrogate', [0x3d, 0xd8, 0x41, 0x00]],
    ['a lone low surrogate', [0x00, 0xde]],
    ['an odd byte count', [0x41, 0x00, 0x42]],
  ])('refuses %s', (_label, bytes) => {
    // Malformed input throws; it is not patched with replacement characters.
    expect(() => decodeDictionaryText(Uint8Array.from(bytes))).toThrow('Invalid Data Model dictionary: invalid UTF-16');
  });
});

describe('value dictionary base', () => {
  it('is a signed 64-bit integer', () => {
    // Bigints keep these limits exact, where doubles could not tell 2^63 from 2^63 - 1. The
    // parentheses are required: a unary minus directly before ** is a syntax error.
    expect(isValueDictionaryBase(-(2n ** 63n))).toBe(true);
    expect(isValueDictionaryBase(2n ** 63n - 1n)).toBe(true);
    expect(isValueDictionaryBase(2n ** 63n)).toBe(false);
    expect(isValueDictionaryBase(-(2n ** 63n) - 1n)).toBe(false);
  });
});

describe('exactMagnitude', () => {
  it.each([
    [0.25, 25n, 100n],
    [1e21, 10n ** 21n, 1n],
    [1.5e-7, 15n, 10n ** 8n],
    [123.456, 123456n, 1000n],
    [-3, -3n, 1n],
    [10000, 10000n, 1n],
    [0.1, 1n, 10n],
    [5e-324, 5n, 10n ** 324n],
    [1.7976931348623157e308, 17976931348623157n * 10n ** 292n, 1n],
  ])('%d is %d / %d', (value, numerator, denominator) => {
    // The fraction follows the number's shortest decimal text, not its binary value, so 0.1 is
    // 1/10. It is not reduced: 0.25 stays 25/100, and 1.5e-7 is 15 over 10^8. The sign stays on
    // the numerator.
    expect(exactMagnitude(value)).toEqual({ numerator, denominator });
  });

  it.each([0, -0, Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => exactMagnitude(value)).toThrow('Invalid Data Model values: dictionary magnitude');
  });
});

describe('modelMemberValue', () => {
  it.each([
    [null, 'integer', null],
    [undefined, 'string', null],
    [42, 'integer', 42n],
    [-(2 ** 53) + 1, 'integer', -(2n ** 53n) + 1n],
    [2n ** 60n, 'integer', 2n ** 60n],
    [1.5, 'number', 1.5],
    [7, 'number', 7],
    ['Apple', 'string', 'Apple'],
  ] as const)('%s of type %s becomes %s', (value, type, member) => {
    // Null and undefined both become null whatever the type. Integers come back as bigint, and
    // toEqual tells 42n from 42.
    expect(modelMemberValue(value, type)).toEqual(member);
  });

  it.each([
    [2 ** 53, 'integer'],
    [1.5, 'integer'],
    ['7', 'integer'],
    ['7', 'number'],
    [7, 'string'],
    [7n, 'number'],
    [true, 'string'],
  ] as const)('refuses %s for type %s', (value, type) => {
    // 2^53 is the first whole number past the safe range, where neighbouring integers share one
    // double; as a bigint, even 2^60 is accepted above. Values are not converted between types, so
    // '7' is no number and 7n is refused for 'number'.
    expect(() => modelMemberValue(value, type)).toThrow('Cannot query model pivot: shared member type or integer precision');
  });
});

describe('findModelName', () => {
  // T1 and T3 differ only by a trailing space, so a lookup that trimmed names would find both.
  const tables = [
    { id: 'T1', name: 'Sales' },
    { id: 'T2', name: 'Caf\u00e9' },
    { id: 'T3', name: 'Sales ' },
  ];
  // An item can be found by any name listed here, so 't2' matches through the id.
  const namesOf = (table: { id: string; name: string }) => [table.id, table.name];

  it.each([
    ['SALES', 'T1'],
    ['sales ', 'T3'],
    ['Cafe\u0301', 'T2'],
    ['CAF\u00c9', 'T2'],
    ['t2', 'T2'],
  ])('finds %j', (name, id) => {
    // Matching ignores case and Unicode composition: e followed by U+0301 finds the single
    // character U+00E9.
    expect(findModelName(tables, name, namesOf, `model table ${name}`).id).toBe(id);
  });

  it('refuses a name that matches none or several', () => {
    // Given an Error, toThrow compares the whole message; a string would need to match just a part
    // of it.
    expect(() => findModelName(tables, 'Costs', namesOf, 'model table Costs')).toThrow(new Error('Missing model table Costs'));
    const twins = [{ id: 'A', name: 'Data' }, { id: 'B', name: 'DATA' }];
    expect(() => findModelName(twins, 'data', namesOf, 'model table data')).toThrow(new Error('Ambiguous model table data'));
  });

  it('throws the error the caller makes', () => {
    class LookupError extends Error {}
    // The last argument builds the error from the message, so callers can throw their own class.
    expect(() => findModelName([], 'x', namesOf, 'model measure x', (message) => new LookupError(message))).toThrow(LookupError);
  });
});
