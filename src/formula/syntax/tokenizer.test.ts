/*
 * Pins how formula text is cut into tokens and how number literals are read. Most formula cases go
 * through brief, which reduces each token to a short text and drops its positions; separate cases
 * then check start, end and nameStart. Failing input goes through syntaxError, which yields the
 * message and position for comparison.
 */
import { describe, expect, it } from 'vitest';
import { FormulaSyntaxError, parseNumberLiteral, readNumberLiteral, tokenizeFormula, type FormulaToken } from './tokenizer';

/** Compact view of a token list: one short text per token. */
function brief(tokens: FormulaToken[]): string[] {
  return tokens.map((t) => {
    switch (t.type) {
      case 'ref': {
        // The null test keeps an empty sheet name apart from a missing one: ''!A1 gives "ref !A1",
        // while A1 gives "ref A1".
        const sheet = t.sheet == null ? '' : t.sheetEnd == null ? `${t.sheet}!` : `${t.sheet}:${t.sheetEnd}!`;
        return `ref ${sheet}${t.text}${t.spill ? '#' : ''}`;
      }
      case 'tref':
        return `tref ${t.table ?? ''}[${t.spec}]`;
      case 'name':
        return t.sheet == null ? `name ${t.value}` : `name ${t.sheet}!${t.value}`;
      case 'string':
        return `string ${JSON.stringify(t.value)}`;
      case 'error':
        return t.sheet == null ? `error ${t.value}` : `error ${t.sheet}!${t.value}`;
      case 'number':
      case 'bool':
      case 'op':
      case 'comma':
        return `${t.type} ${String(t.value)}`;
      // Parentheses, braces and colons are told apart by their type alone.
      default:
        return t.type;
    }
  });
}

function syntaxError(text: string): { message: string; pos: number } {
  try {
    tokenizeFormula(text);
  } catch (e) {
    expect(e).toBeInstanceOf(FormulaSyntaxError);
    return { message: (e as FormulaSyntaxError).message, pos: (e as FormulaSyntaxError).pos };
  }
  // This stands outside the try block; inside it, the catch would swallow it and report a wrong
  // error class instead of the formula that failed to fail.
  throw new Error(`no error for ${text}`);
}

describe('readNumberLiteral', () => {
  it.each([
    ['0', 0],
    ['12', 12],
    ['-12.5', -12.5],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-3', 0.0015],
    ['0.1', 0.1],
    ['12345678901234567890', 12345678901234500000],
    ['0.1234567890123456789', 0.123456789012345],
    ['9.99999999999999E+307', 9.99999999999999e307],
    ['1E-309', 0],
    ['000123', 123],
  ])('reads %s as %d', (text, value) => {
    // Digits after the fifteenth significant one become zeros, and leading zeros do not count
    // towards the fifteen: 0.1234567890123456789 keeps 123456789012345. At the small end 1E-309
    // still reads as 0, whereas 1E-310 is refused below.
    expect(readNumberLiteral(text)).toBe(value);
  });

  // Number() would accept several of these, giving 0 for the empty text, 16 for 0x10 and 1 for "1
  // ", so it cannot replace this reader.
  it.each(['1E308', '1E-310', '', '.', '-', 'e5', '1e', '1.2.3', '0x10', '1 ', 'Infinity'])('refuses %j', (text) => {
    expect(readNumberLiteral(text)).toBeNull();
  });

  it('cuts to 15 digits instead of rounding', () => {
    // The nearest double to this text is 2, which is what plain conversion would return.
    expect(readNumberLiteral('1.99999999999999999')).toBe(1.99999999999999);
  });

  it('applies an exponent shift inside or outside the range check', () => {
    // The second argument is added to the exponent, so 5 with 2 gives 500. By default the shifted
    // exponent must pass the range check: 1E-300 with -10 counts as 1E-310 and is refused. With
    // the third argument true, the literal is checked unshifted and the result may then sink to 0,
    // but one that is not finite still gives null.
    expect(readNumberLiteral('5', 2)).toBe(500);
    expect(readNumberLiteral('1', 309)).toBeNull();
    expect(readNumberLiteral('1E-300', -10)).toBeNull();
    expect(readNumberLiteral('1E-300', -10, true)).toBe(0); // below the smallest normal double
    expect(readNumberLiteral('1E-300', -7, true)).toBe(1e-307);
    expect(readNumberLiteral('1E300', 10, true)).toBeNull(); // not finite
  });

  it('refuses long texts in parseNumberLiteral', () => {
    // Both texts have the value 1; the padding zeros show that length alone, from 256 characters
    // on, causes the refusal.
    expect(parseNumberLiteral('1'.padStart(255, '0'))).toBe(1);
    expect(parseNumberLiteral('1'.padStart(256, '0'))).toBeNull();
  });
});

describe('tokenizeFormula', () => {
  // Cells are recognised by shape, not by the size of a grid: XFE1 is a reference, but ABCD1 with
  // four letters and A12345678 with eight digits are names. What follows matters too, so A1(1) and
  // A1.Total start with names, and A1:B2C ends its reference at A1. Names are upper-cased one
  // character to one, which keeps the ß of straße instead of making it SS. Quoted and unquoted
  // sheet prefixes give the same sheet text, with doubled quotes reduced to one.
  it.each<[string, string[]]>([
    ['1+2', ['number 1', 'op +', 'number 2']],
    ['"a""b"&"c"', ['string "a\\"b"', 'op &', 'string "c"']],
    ['.5*1.e2', ['number 0.5', 'op *', 'number 100']],
    ['A1<>B1>=C1<=D1', ['ref A1', 'op <>', 'ref B1', 'op >=', 'ref C1', 'op <=', 'ref D1']],
    ['1:3', ['ref 1:3']],
    ['$1:$3', ['ref $1:$3']],
    ['12345678:3', ['number 12345678', 'colon', 'number 3']],
    ['A:C', ['ref A:C']],
    ['$a$1:b2', ['ref $a$1:b2']],
    ['A1:B', ['ref A1', 'colon', 'name B']],
    ['A1#', ['ref A1#']],
    ['A1#N/A', ['ref A1', 'error #N/A']],
    ['A1#+1', ['ref A1#', 'op +', 'number 1']],
    ['#REF!A1', ['ref #REF!!A1']],
    ['#REF!', ['error #REF!']],
    ['#REF!+#N/A', ['error #REF!', 'op +', 'error #N/A']],
    // references to deleted cells keep the sheet they were on
    ['Sheet2!#REF!+1', ['error Sheet2!#REF!', 'op +', 'number 1']],
    ["'1'!#REF!", ['error 1!#REF!']],
    ["[1]'My Sheet'!#REF!", ['error [1]My Sheet!#REF!']],
    ['Sheet1:Sheet3!#REF!', ['error Sheet1:Sheet3!#REF!']],
    ['6:$7', ['ref 6:$7']],
    ['SUM(6:$7)', ['name SUM', 'lparen', 'ref 6:$7', 'rparen']],
    ['Sheet1!6:$7', ['ref Sheet1!6:$7']],
    ['Sheet1:Sheet3!B2', ['ref Sheet1:Sheet3!B2']],
    ["'Sheet1:Sheet3'!B2", ['ref Sheet1:Sheet3!B2']],
    ["'It''s'!A1:B2", ["ref It's!A1:B2"]],
    ['[1]Sheet1!A1', ['ref [1]Sheet1!A1']],
    // a 3-D span of another book may repeat the book number on its end
    ['[1]Jan:[1]Mar!C1', ['ref [1]Jan:[1]Mar!C1']],
    ['[1]Jan:Mar!C1', ['ref [1]Jan:Mar!C1']],
    ["[Book 1.xlsx]'My Sheet'!A1", ['ref [Book 1.xlsx]My Sheet!A1']],
    // a colon in the book prefix is not a sheet span, quoted or not
    ["['file:///x/Book.xlsx']Sheet1!A1", ["ref ['file:///x/Book.xlsx']Sheet1!A1"]],
    ["'[C:\\Books\\B.xlsx]Sheet1'!A1", ['ref [C:\\Books\\B.xlsx]Sheet1!A1']],
    ["'[C:\\B.xlsx]One:Two'!A1", ['ref [C:\\B.xlsx]One:Two!A1']],
    ['[1]!Rate', ['name [1]!RATE']],
    ['[0]!Total', ['name [0]!TOTAL']],
    ['[1]Sheet1!Rate', ['name [1]Sheet1!RATE']],
    ["'My Sheet'!Rate", ['name My Sheet!RATE']],
    ['Sheet1!Rate', ['name Sheet1!RATE']],
    ['Sheet1!A1.Total', ['name Sheet1!A1.TOTAL']],
    ['Table1[[#This Row],[Amount]]', ['tref Table1[[#This Row],[Amount]]']],
    ["[Col'[x]", ["tref [Col'[x]"]],
    ['[@Amount]*2', ['tref [@Amount]', 'op *', 'number 2']],
    ['true', ['bool true']],
    ['FALSE()', ['bool false', 'lparen', 'rparen']],
    ['sum(A1)', ['name SUM', 'lparen', 'ref A1', 'rparen']],
    ['A1.Total', ['name A1.TOTAL']],
    ['LOG10(1)', ['name LOG10', 'lparen', 'number 1', 'rparen']],
    ['R1C1', ['name R1C1']],
    ['A1B', ['name A1B']],
    ['A1é+Bé:C', ['name A1É', 'op +', 'name BÉ', 'colon', 'name C']],
    ['A1:B2C', ['ref A1', 'colon', 'name B2C']],
    ['A1:B12345678', ['ref A1', 'colon', 'name B12345678']],
    ['ABCD1', ['name ABCD1']],
    ['A12345678', ['name A12345678']],
    ['A:B1', ['name A', 'colon', 'ref B1']],
    ['1:12345678', ['number 1', 'colon', 'number 12345678']],
    ['Sheet1!A1:B2', ['ref Sheet1!A1:B2']],
    ["'x''y'!A1", ["ref x'y!A1"]],
    ['XFE1', ['ref XFE1']],
    ['_xlfn.XLOOKUP', ['name _XLFN.XLOOKUP']],
    ['straße', ['name STRAßE']],
    ['F(1;2,3)', ['name F', 'lparen', 'number 1', 'comma ;', 'number 2', 'comma ,', 'number 3', 'rparen']],
    ['{1,2}', ['lbrace', 'number 1', 'comma ,', 'number 2', 'rbrace']],
    ['-@A1%', ['op -', 'op @', 'ref A1', 'op %']],
    ['1\t+\n2\r\n', ['number 1', 'op +', 'number 2']],
    // what may follow a cell decides whether it is one
    ['XLOOKUP("k",A1:A9,B1:B9)', ['name XLOOKUP', 'lparen', 'string "k"', 'comma ,', 'ref A1:A9', 'comma ,', 'ref B1:B9', 'rparen']],
    ['$A1:B$2 C3', ['ref $A1:B$2', 'ref C3']],
    ['A1:$B$2%', ['ref A1:$B$2', 'op %']],
    ['A1(1)', ['name A1', 'lparen', 'number 1', 'rparen']],
    ['A1_', ['name A1_']],
    ['AB1.5', ['name AB1.5']],
    ['A1\\x', ['ref A1', 'name \\X']],
    ['A$1:B2!x', ['ref A$1', 'colon', 'name B2!X']],
    ['A1:B2:C3', ['ref A1:B2', 'colon', 'ref C3']],
    ['ABC1+ABCD(1)', ['ref ABC1', 'op +', 'name ABCD', 'lparen', 'number 1', 'rparen']],
    ['x.y_z(TRUE)', ['name X.Y_Z', 'lparen', 'bool true', 'rparen']],
    ['Data!B:B+Data!$1:3', ['ref Data!B:B', 'op +', 'ref Data!$1:3']],
    ["'Q1 Data'!A:A", ['ref Q1 Data!A:A']],
    ['A1!B2', ['ref A1!B2']],
    ['TRUE!A1', ['ref TRUE!A1']],
    ["''!A1", ['ref !A1']],
    ['Sheet1!A1:B', ['ref Sheet1!A1', 'colon', 'name B']],
    ['12.+1234567890123456', ['number 12', 'op +', 'number 1234567890123450']],
    ['1.5:2', ['number 1.5', 'colon', 'number 2']],
    ["'My Data'!B2#*2", ['ref My Data!B2#', 'op *', 'number 2']],
    ['A1#é', ['ref A1#', 'name É']],
    ['AB_1[x]', ['tref AB_1[x]']],
    ['A1[x]', ['ref A1', 'tref [x]']],
  ])('%j', (text, expected) => {
    // Spaces, tabs and line breaks leave no token, so $A1:B$2 C3 yields two references side by
    // side, and only their positions show the gap.
    expect(brief(tokenizeFormula(text))).toEqual(expected);
  });

  it('records half-open positions in UTF-16 units', () => {
    // The emoji takes two units, so the string with its quotes covers 0 to 4. The space at 5
    // belongs to no token, and the last range starts at the sheet name, not at the cell.
    const tokens = tokenizeFormula('"😀"& Sheet1!A1');
    expect(tokens.map((t) => [t.start, t.end])).toEqual([
      [0, 4],
      [4, 5],
      [6, 15],
    ]);
  });

  it('keeps the sheet of a qualified name unquoted and marks where the name starts', () => {
    // The quoted sheet fills units 0 to 9 and the exclamation mark is unit 10, so the name starts
    // at 11. Units 11 to 15 of the text still hold Rate as typed, although value is upper-cased.
    expect(tokenizeFormula("'My Sheet'!Rate")[0]).toEqual({
      type: 'name',
      value: 'RATE',
      sheet: 'My Sheet',
      nameStart: 11,
      start: 0,
      end: 15,
    });
  });

  it('returns the table name as written', () => {
    // Unlike a name's value, the table keeps its letter case. The spec leaves out the outer
    // brackets, though inner ones remain, as in [[#This Row],[Amount]].
    expect(tokenizeFormula('sales[Amount]')[0]).toEqual({ type: 'tref', table: 'sales', spec: 'Amount', start: 0, end: 13 });
  });

  it.each([
    ['"abc', 'Unterminated string', 0],
    ['1+"a""', 'Unterminated string', 2],
    ['#n/a', 'Unknown error literal', 0],
    ['1+#FOO!', 'Unknown error literal', 2],
    ['1E-310', 'Number out of range', 0],
    ['2*1E309', 'Number out of range', 2],
    ["':x'!A1", 'Invalid sheet span', 0],
    ["'x:'!A1", 'Invalid sheet span', 0],
    ["'a:b:c'!A1", 'Invalid sheet span', 0],
    ["1+'a:b':c!A1", 'Invalid sheet span', 2],
    ['Table1[Amount', 'Unclosed "["', 0],
    ['1+[x', 'Unclosed "["', 2],
    ['A1!', 'Unexpected character "!"', 2],
    ['A1?', 'Unexpected character "?"', 2],
    ['A1.(', 'Unexpected character "."', 2],
    ['1:3A', 'Unexpected character "1"', 0],
    ['$A:C1', 'Unexpected character "$"', 0],
    ['A1#É', 'Unknown error literal', 2],
    ['1$', 'Unexpected character "$"', 1],
    ['1\u00a0+1', 'Unexpected character "\u00a0"', 1],
    ['1+😀', 'Unexpected character "😀"', 2],
  ])('%j fails with %s at %i', (text, message, pos) => {
    // The position is where the rejected piece begins, not where scanning gave up: in 1+"a"" the
    // doubled quote is an escape, so the string runs to the end of the text, yet 2 is reported.
    // Error literals must be in capitals, and a no-break space is refused although tabs and line
    // breaks are skipped. An emoji is quoted whole in the message rather than as half a surrogate
    // pair.
    expect(syntaxError(text)).toEqual({ message, pos });
  });
});
