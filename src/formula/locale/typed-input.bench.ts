/*
 * Times parseTypedValue over a fixed list of locale and input pairs. The iteration index walks the
 * list and wraps at its end, so plain text, numbers, dates and formulas take turns and no single
 * early return in the parser dominates the figure.
 */
import { bench } from '../../../scripts/bench-kit';
import { dateToSerial } from './calendars';
import { parseTypedValue } from './typed-input';

const today = dateToSerial(2025, 6, 15);

// A mix like a day of data entry: mostly plain numbers and words, then dates,
// money, percentages, times and the odd formula.
const mix: readonly (readonly [string, string])[] = [
  ['en-US', '42'], ['en-US', '3.14159'], ['en-US', '1,250'], ['en-US', 'Invoice total'], ['en-US', 'North'],
  ['en-US', '$1,000.50'], ['en-US', '12.5%'], ['en-US', '3/4'], ['en-US', '2024-03-05'], ['en-US', '9:30 PM'],
  ['en-US', '=SUM(A1:A10)'], ['en-US', 'TRUE'], ['en-US', '1 1/2'], ['en-US', 'March 5th, 2024'], ['en-US', 'Item 17'],
  ['en-GB', '29/02/2024'], ['en-GB', '£99.99'], ['en-GB', '5 Mar 2024 10:30'], ['en-GB', 'Total'], ['en-GB', '-17'],
  ['de-DE', '1.234,56'], ['de-DE', '5 €'], ['de-DE', '3.4.2024'], ['de-DE', 'Umsatz'], ['de-DE', '0,5'],
  ['fr-FR', '1 234,5'], ['fr-FR', '12,5 %'], ['fr-FR', '5 mars 2024'], ['fr-FR', 'Région 4'], ['fr-FR', '-3'],
  ['ja-JP', '¥1,000'], ['ja-JP', '2024年3月5日'], ['ja-JP', '2024/3/5 9:00'], ['ja-JP', '合計'], ['ja-JP', '15'],
  ['en-IN', '12,34,567'], ['en-IN', '₹500'], ['en-IN', '3/4/24'], ['en-IN', 'Q1 2024'], ['en-IN', '(250)'],
];
/**
 * Built once outside the measured callback, so object creation is not timed. Index k here must
 * match index k in mix, because the callback pairs the two lists by position.
 */
const options = mix.map(([locale]) => ({ today, locale }));

bench('parseTypedValue, mixed entries in six locales', 100_000, (i) => {
  const k = i % mix.length;
  parseTypedValue(mix[k][1], options[k]);
});
