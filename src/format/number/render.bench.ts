import { bench } from '../../../scripts/bench-kit';
import { dateToSerial } from '../../formula/locale/calendars';
import { formatByCode } from './render-number';

const day = dateToSerial(2025, 6, 15);

// What a screen of a typical sheet holds: mostly General and fixed decimals, then money,
// percentages, dates, times, durations and the odd fraction.
const mix: readonly (readonly [number, string])[] = [
  [42, 'General'], [3.14159265, 'General'], [-1250.5, 'General'], [0.1 + 0.2, 'General'], [123456789012, 'General'],
  [1234.5678, '0.00'], [-0.005, '0.00'], [17, '0.00'],
  [1234567, '#,##0'], [-98765.4, '#,##0'],
  [0.125, '0%'], [0.4567, '0.0%'],
  [1234.5, '[$€-407] #,##0.00'], [-99.99, '[$€-407] #,##0.00'],
  [day, 'yyyy-mm-dd'], [day + 400, 'yyyy-mm-dd'],
  [day + 0.6875, 'd mmm yyyy h:mm AM/PM'], [day - 90 + 0.25, 'd mmm yyyy h:mm AM/PM'],
  [1.5 + 17 / 86400, '[h]:mm:ss'], [0.0412, '[h]:mm:ss'],
  [1.5, '# ?/?'], [3.14159, '# ?/?'],
];

bench('formatByCode, mixed codes of a sheet', 500_000, (i) => {
  const [value, code] = mix[i % mix.length];
  formatByCode(value + (i % 7) * 0.01, code);
});
