// Fixed locale tables of the format engine: the offered locales and currencies,
// default currencies, day-period overrides and the locale-identifier tables that
// number-format codes carry in their "[$-…]" blocks.

/** The regional-format locales offered to the user, in display order: [tag, label]. */
export const localeChoices: readonly (readonly [string, string])[] = [
  ['en-US', 'English (United States)'],
  ['en-GB', 'English (United Kingdom)'],
  ['en-IN', 'English (India)'],
  ['en-AU', 'English (Australia)'],
  ['de-DE', 'Deutsch'],
  ['fr-FR', 'Français'],
  ['es-ES', 'Español'],
  ['it-IT', 'Italiano'],
  ['nl-NL', 'Nederlands'],
  ['pt-BR', 'Português (Brasil)'],
  ['pt-PT', 'Português (Portugal)'],
  ['sv-SE', 'Svenska'],
  ['da-DK', 'Dansk'],
  ['nb-NO', 'Norsk'],
  ['fi-FI', 'Suomi'],
  ['pl-PL', 'Polski'],
  ['cs-CZ', 'Čeština'],
  ['tr-TR', 'Türkçe'],
  ['ru-RU', 'Русский'],
  ['ja-JP', '日本語'],
  ['zh-CN', '中文'],
  ['ko-KR', '한국어'],
];

/** The offered currencies, in menu order: [ISO code, English name, symbol]. */
export const currencyList: readonly (readonly [string, string, string])[] = [
  ['USD', 'US dollar', '$'],
  ['EUR', 'Euro', '€'],
  ['GBP', 'British pound', '£'],
  ['JPY', 'Japanese yen', '¥'],
  ['INR', 'Indian rupee', '₹'],
  ['CNY', 'Chinese yuan', '¥'],
  ['CAD', 'Canadian dollar', '$'],
  ['AUD', 'Australian dollar', '$'],
  ['CHF', 'Swiss franc', 'CHF'],
  ['BRL', 'Brazilian real', 'R$'],
  ['MXN', 'Mexican peso', '$'],
  ['KRW', 'South Korean won', '₩'],
  ['SEK', 'Swedish krona', 'kr'],
  ['NOK', 'Norwegian krone', 'kr'],
  ['PLN', 'Polish zloty', 'zł'],
  ['TRY', 'Turkish lira', '₺'],
  ['DKK', 'Danish krone', 'kr'],
  ['CZK', 'Czech koruna', 'Kč'],
  ['RUB', 'Russian ruble', '₽'],
];

/** Default currency of each offered locale; any other tag uses USD. */
export const localeCurrencies: Readonly<Record<string, string>> = {
  'en-US': 'USD',
  'en-GB': 'GBP',
  'en-IN': 'INR',
  'en-AU': 'AUD',
  'de-DE': 'EUR',
  'fr-FR': 'EUR',
  'es-ES': 'EUR',
  'it-IT': 'EUR',
  'nl-NL': 'EUR',
  'pt-PT': 'EUR',
  'fi-FI': 'EUR',
  'pt-BR': 'BRL',
  'sv-SE': 'SEK',
  'da-DK': 'DKK',
  'nb-NO': 'NOK',
  'pl-PL': 'PLN',
  'cs-CZ': 'CZK',
  'tr-TR': 'TRY',
  'ru-RU': 'RUB',
  'ja-JP': 'JPY',
  'zh-CN': 'CNY',
  'ko-KR': 'KRW',
};

/** Day-period words that replace the platform's, by resolved locale or primary language. */
export const ampmWords: Readonly<Record<string, readonly [string, string]>> = {
  'en-IN': ['AM', 'PM'],
  nl: ['AM', 'PM'],
  'pt-PT': ['AM', 'PM'],
  nb: ['am', 'pm'],
};

/** Locale identifiers (full 16 bits) and their tags. Order matters: the first entry of a tag is its identifier. */
export const lcidLocales: readonly (readonly [number, string])[] = [
  [1033, 'en-US'],
  [2057, 'en-GB'],
  [16393, 'en-IN'],
  [3081, 'en-AU'],
  [1031, 'de-DE'],
  [1036, 'fr-FR'],
  [1034, 'es-ES'],
  [3082, 'es-ES'],
  [1040, 'it-IT'],
  [1043, 'nl-NL'],
  [1046, 'pt-BR'],
  [2070, 'pt-PT'],
  [1053, 'sv-SE'],
  [1030, 'da-DK'],
  [1044, 'nb-NO'],
  [1035, 'fi-FI'],
  [1045, 'pl-PL'],
  [1029, 'cs-CZ'],
  [1055, 'tr-TR'],
  [1049, 'ru-RU'],
  [1041, 'ja-JP'],
  [2052, 'zh-CN'],
  [1028, 'zh-TW'],
  [1042, 'ko-KR'],
  [3076, 'zh-HK'],
  [4100, 'zh-SG'],
  [5124, 'zh-MO'],
  [2066, 'ko-KR-x-johab'],
  [1025, 'ar-SA'],
  [2049, 'ar-IQ'],
  [3073, 'ar-EG'],
  [4097, 'ar-LY'],
  [5121, 'ar-DZ'],
  [6145, 'ar-MA'],
  [7169, 'ar-TN'],
  [8193, 'ar-OM'],
  [9217, 'ar-YE'],
  [10241, 'ar-SY'],
  [11265, 'ar-JO'],
  [12289, 'ar-LB'],
  [13313, 'ar-KW'],
  [14337, 'ar-AE'],
  [15361, 'ar-BH'],
  [16385, 'ar-QA'],
];

/** Primary languages by the low 10 bits of a locale identifier. */
export const lcidLanguages: readonly (readonly [number, string])[] = [
  [1, 'ar'], [2, 'bg'], [3, 'ca'], [4, 'zh'], [5, 'cs'], [6, 'da'], [7, 'de'], [8, 'el'], [9, 'en'],
  [10, 'es'], [11, 'fi'], [12, 'fr'], [13, 'he'], [14, 'hu'], [15, 'is'], [16, 'it'], [17, 'ja'],
  [18, 'ko'], [19, 'nl'], [20, 'nb'], [21, 'pl'], [22, 'pt'], [24, 'ro'], [25, 'ru'], [26, 'hr'],
  [27, 'sk'], [28, 'sq'], [29, 'sv'], [30, 'th'], [31, 'tr'], [32, 'ur'], [33, 'id'], [34, 'uk'],
  [36, 'sl'], [37, 'et'], [38, 'lv'], [39, 'lt'], [41, 'fa'], [42, 'vi'], [57, 'hi'], [69, 'bn'],
  [73, 'ta'], [74, 'te'], [78, 'mr'],
];

export const englishMonths: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

export const englishDays: readonly string[] = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Short weekday names (Sunday first) that replace the platform's, by primary language. */
export const fixedShortWeekdays: Readonly<Record<string, readonly string[]>> = {
  ru: ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'],
  ca: ['dg', 'dl', 'dt', 'dc', 'dj', 'dv', 'ds'],
  pt: ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.'],
  id: ['Mgg', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'],
  vi: ['CN', 'Th 2', 'Th 3', 'Th 4', 'Th 5', 'Th 6', 'Th 7'],
};
