// Date stepping for the Auto Fill date options: the step two dates imply, and whole days, weekdays,
// months (the day clamped to the month) or years from a date, keeping its time of day.
import { dateToSerial, serialToDate } from '../../formula/locale/calendars';

export type DateStepKey = 'days' | 'weekdays' | 'months' | 'years';

const monthIndex = (serial: number): number => {
  const { y, m } = serialToDate(serial);
  return y * 12 + m - 1;
};

/** The step the first two dates imply (1 with fewer than two, and instead of 0); negative steps stay. */
export function inferDateStep(values: readonly number[], key: DateStepKey): number {
  if (values.length < 2) return 1;
  const [a, b] = [values[0]!, values[1]!];
  const step = key === 'days' ? Math.round(b - a)
    : key === 'months' ? monthIndex(b) - monthIndex(a)
      : key === 'years' ? serialToDate(b).y - serialToDate(a).y
        : 1;
  return step === 0 ? 1 : step;
}

const daysInMonth = (y: number, m: number): number => (m === 2 && y === 1900 ? 29 : new Date(Date.UTC(y, m, 0)).getUTCDate());

export function addMonthsClamped(serial: number, n: number): number {
  const { y, m, d } = serialToDate(serial);
  const index = y * 12 + m - 1 + n;
  const year = Math.floor(index / 12);
  const month = (((index % 12) + 12) % 12) + 1;
  const day = Math.min(Math.max(d, 1), daysInMonth(year, month));
  return dateToSerial(year, month, day) + (serial - Math.floor(serial));
}

export function addWeekdays(serial: number, n: number): number {
  let day = Math.floor(serial);
  const direction = Math.sign(n);
  for (let counted = 0; counted < Math.abs(n);) {
    day += direction;
    const { weekday } = serialToDate(day);
    if (weekday !== 0 && weekday !== 6) counted++;
  }
  return day + (serial - Math.floor(serial));
}

export function stepDate(serial: number, key: DateStepKey, n: number): number {
  if (key === 'days') return serial + n;
  if (key === 'weekdays') return addWeekdays(serial, n);
  return addMonthsClamped(serial, key === 'months' ? n : 12 * n);
}
