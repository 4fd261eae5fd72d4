/*
 * Checks that text is read back to a day fraction only when the code would show that value as
 * exactly the same text. Results separate null, where a time code does not fit the text, from
 * undefined, where the code offers no usable time section.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFormatLocale } from '../../formula/locale/locale';
import { parseTimeByCode } from './parse-time';

afterEach(() => setFormatLocale('en-US'));

describe('parseTimeByCode', () => {
  it.each([
    ['1:30 PM', 'h:mm AM/PM', 0.5625],
    ['12:00 AM', 'h:mm AM/PM', 0],
    ['01:05', 'hh:mm', 65 / 1440],
    ['1:5', 'h:m', 65 / 1440],
    ['36:00:00', '[h]:mm:ss', 1.5],
    ['90', '[mm]', 90 / 1440],
    ['12:34:56.789', 'hh:mm:ss.000', (12 * 3600 + 34 * 60 + 56.789) / 86400],
    ['1234', 'hmm', (12 * 60 + 34) / 1440],
    ['1:30', 'h:mm;@', 90 / 1440],
    ['3:04:05\u202fAM', '[$-F400]', (3 * 3600 + 4 * 60 + 5) / 86400],
  ])('%j under %s is %s', (text, code, expected) => {
    // `hmm` can split 1234 because only `h` varies in width, giving 12 and 34. Elapsed fields may
    // pass their clock range, so 36 hours is 1.5 days.
    expect(parseTimeByCode(text, code)).toBeCloseTo(expected, 12);
  });

  it.each([
    ['25:00', 'hh:mm'],
    ['1:05', 'hh:mm'],
    ['13:30 PM', 'h:mm AM/PM'],
    ['1:30 pm', 'h:mm AM/PM'],
    ['10:61', 'h:mm'],
    ['123', 'hm'],
    ['1:30:00', 'h:mm'],
  ])('%j under %s gives null', (text, code) => {
    // `hm` is refused because two neighbouring variable-width fields could split 123 in two ways.
    expect(parseTimeByCode(text, code)).toBeNull();
  });

  it('reads no time from codes without time sections or with errors', () => {
    expect(parseTimeByCode('1:30', 'yyyy-mm-dd')).toBeUndefined();
    expect(parseTimeByCode('1:30', '0.00')).toBeUndefined();
    expect(parseTimeByCode('1:30', 'h:mm;@;0')).toBeUndefined();
    // 256 characters is one over the accepted code length.
    expect(parseTimeByCode('1:30', 'h'.repeat(256))).toBeUndefined();
  });

  it('reads the locale decimal separator and native digits', () => {
    setFormatLocale('de-DE');
    expect(parseTimeByCode('00:00:01,5', 'hh:mm:ss.0')).toBeCloseTo(1.5 / 86400, 12);
    setFormatLocale('en-US');
    expect(parseTimeByCode('٠١:٣٠', 'hh:mm')).toBeCloseTo(90 / 1440, 12);
  });
});
