// The short path of typing a delimited field: most fields of a large file are plain integers, plain
// decimals or texts without a digit, which typed input reads in a known way. Anything else, and any
// field the short path is unsure of, takes the general reader, which stays the one definition.

import { localeSymbols } from '../../format/number/locale';
import { containsDigit } from '../../format/number/numerals';
import { readDelimitedField, type DelimitedField } from './text-prefix';

const plainInteger = /^-?\d{1,15}$/;
const plainDecimal = /^-?\d{1,15}\.\d{1,15}$/;

/** Reads fields as `readDelimitedField` does, in the current format locale, faster for the common ones. */
export function quickFieldReader(today: number): (text: string) => DelimitedField {
  // "1.25" is a number only where the decimal separator is a dot; elsewhere it takes the general path.
  const dotDecimal = localeSymbols().decimal === '.';
  return (text: string): DelimitedField => {
    const first = text.charCodeAt(0);
    // A digit or a minus sign first: perhaps a plain number.
    if ((first >= 48 && first <= 57) || first === 45) {
      if (plainInteger.test(text) || (dotDecimal && plainDecimal.test(text))) {
        const value = Number(text);
        return { v: value === 0 ? 0 : value, f: null };
      }
      return readDelimitedField(text, today);
    }
    // Apostrophes, formulas and error literals are the general reader's; so is anything with a digit.
    if (first === 39 || first === 61 || text.includes('#') || containsDigit(text)) return readDelimitedField(text, today);
    const trimmed = text.trim();
    if (trimmed === '' || /^(?:true|false)$/i.test(trimmed)) return readDelimitedField(text, today);
    return { v: text, f: null };
  };
}
