// Digit sets and East Asian numeral-word systems, by the numeral number of a format
// code's locale block.

/** Ten digits (0 to 9) by numeral number; numbers without an entry use ASCII digits. */
export const digitSets: Readonly<Record<number, string>> = {
  2: '٠١٢٣٤٥٦٧٨٩',
  3: '۰۱۲۳۴۵۶۷۸۹',
  4: '०१२३४५६७८९',
  5: '০১২৩৪৫৬৭৮৯',
  6: '੦੧੨੩੪੫੬੭੮੯',
  7: '૦૧૨૩૪૫૬૭૮૯',
  8: '୦୧୨୩୪୫୬୭୮୯',
  9: '0௧௨௩௪௫௬௭௮௯',
  10: '౦౧౨౩౪౫౬౭౮౯',
  11: '೦೧೨೩೪೫೬೭೮೯',
  12: '൦൧൨൩൪൫൬൭൮൯',
  13: '๐๑๒๓๔๕๖๗๘๙',
  14: '໐໑໒໓໔໕໖໗໘໙',
  15: '༠༡༢༣༤༥༦༧༨༩',
  16: '၀၁၂၃၄၅၆၇၈၉',
  17: '0፩፪፫፬፭፮፯፰፱',
  18: '០១២៣៤៥៦៧៨៩',
  19: '᠐᠑᠒᠓᠔᠕᠖᠗᠘᠙',
};

export const FULL_WIDTH_DIGITS = '０１２３４５６７８９';

export interface NumeralWordSystem {
  /** The ten digits 0 to 9. */
  readonly digits: string;
  /** Units for 10, 100 and 1000. */
  readonly smallUnits: string;
  /** Units for 10^4, 10^8 and 10^12. */
  readonly largeUnits: string;
  /** No zero digit is written for skipped places. */
  readonly noZeroMarker: boolean;
  /** A leading 1 before a small unit is left out (十 rather than 一十). */
  readonly omitOneInNumbers: boolean;
  readonly omitOneInDates: boolean;
}

export const numeralWordSystems: Readonly<Record<number, NumeralWordSystem>> = {
  27: { digits: '〇一二三四五六七八九', smallUnits: '十百千', largeUnits: '万億兆', noZeroMarker: true, omitOneInNumbers: true, omitOneInDates: true },
  28: { digits: '〇壱弐参四伍六七八九', smallUnits: '拾百阡', largeUnits: '萬億兆', noZeroMarker: true, omitOneInNumbers: false, omitOneInDates: false },
  29: { digits: FULL_WIDTH_DIGITS, smallUnits: '十百千', largeUnits: '万億兆', noZeroMarker: true, omitOneInNumbers: true, omitOneInDates: false },
  30: { digits: '○一二三四五六七八九', smallUnits: '十百千', largeUnits: '万亿兆', noZeroMarker: false, omitOneInNumbers: false, omitOneInDates: true },
  31: { digits: '零壹贰叁肆伍陆柒捌玖', smallUnits: '拾佰仟', largeUnits: '万亿兆', noZeroMarker: false, omitOneInNumbers: false, omitOneInDates: false },
  32: { digits: FULL_WIDTH_DIGITS, smallUnits: '十百千', largeUnits: '万亿兆', noZeroMarker: false, omitOneInNumbers: false, omitOneInDates: false },
  33: { digits: '○一二三四五六七八九', smallUnits: '十百千', largeUnits: '萬億兆', noZeroMarker: false, omitOneInNumbers: false, omitOneInDates: true },
  34: { digits: '零壹貳參肆伍陸柒捌玖', smallUnits: '拾佰仟', largeUnits: '萬億兆', noZeroMarker: false, omitOneInNumbers: false, omitOneInDates: false },
  35: { digits: FULL_WIDTH_DIGITS, smallUnits: '十百千', largeUnits: '萬億兆', noZeroMarker: false, omitOneInNumbers: false, omitOneInDates: false },
  36: { digits: '０一二三四五六七八九', smallUnits: '十百千', largeUnits: '万億兆', noZeroMarker: true, omitOneInNumbers: false, omitOneInDates: true },
  37: { digits: '零壹貳參四伍六七八九', smallUnits: '拾百阡', largeUnits: '萬億兆', noZeroMarker: true, omitOneInNumbers: false, omitOneInDates: false },
  38: { digits: FULL_WIDTH_DIGITS, smallUnits: '十百千', largeUnits: '万億兆', noZeroMarker: true, omitOneInNumbers: true, omitOneInDates: false },
  39: { digits: '영일이삼사오육칠팔구', smallUnits: '십백천', largeUnits: '만억조', noZeroMarker: true, omitOneInNumbers: false, omitOneInDates: true },
};
