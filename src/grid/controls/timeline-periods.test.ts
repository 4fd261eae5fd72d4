/*
 * Checks the pure date side of the timeline with fixed day serials: how a range is worded at a
 * level, and which periods cover it. No DOM is involved, so a failure here points at the date
 * arithmetic or the labels.
 */
import { describe, expect, it } from 'vitest';
import { timelineCaption, timelinePeriods } from './timeline-periods';

// 45296 is 2024-01-05, 45354 is 2024-03-03, 45264 is 2023-12-03
const JAN5 = 45296;
const MAR3 = 45354;

// A year shared by both ends is written once, and ends within one period collapse to a single
// name, as January to March do at quarters. One null end is enough for "All Periods".
describe('timelineCaption', () => {
  it.each([
    [null, JAN5, 'days', 'All Periods'],
    [JAN5, JAN5, 'days', 'Jan 5, 2024'],
    [JAN5, MAR3, 'months', 'Jan - Mar 2024'],
    [JAN5, MAR3, 'days', 'Jan 5 - Mar 3 2024'],
    [JAN5, MAR3, 'quarters', 'Q1 2024'],
    [45264, 45340, 'months', 'Dec 2023 - Feb 2024'],
    [45264, JAN5, 'years', '2023 - 2024'],
  ] as const)('%s to %s at %s: %s', (start, end, level, text) => {
    expect(timelineCaption(start, end, level)).toBe(text);
  });
});

describe('timelinePeriods', () => {
  it('runs from the period holding the first date to the one holding the last', () => {
    expect(timelinePeriods(JAN5, MAR3, 'months')).toEqual([
      { start: 45292, end: 45322, label: 'JAN', group: '2024' },
      { start: 45323, end: 45351, label: 'FEB', group: '2024' },
      { start: 45352, end: 45382, label: 'MAR', group: '2024' },
    ]);
    expect(timelinePeriods(JAN5, MAR3, 'quarters').map((p) => [p.label, p.group])).toEqual([['Q1', '2024']]);
    expect(timelinePeriods(JAN5, JAN5 + 1, 'days')).toEqual([
      { start: JAN5, end: JAN5, label: '5', group: 'JAN 2024' },
      { start: JAN5 + 1, end: JAN5 + 1, label: '6', group: 'JAN 2024' },
    ]);
  });

  // Serial 60 stands for 29 February 1900, so 59 must read 28 February and 61 must read 1 March.
  it('gives none without dates, stops at the limit, and skips the day 1900 never had', () => {
    expect(timelinePeriods(null, 10, 'days')).toEqual([]);
    expect(timelinePeriods(1, 100_000, 'days', 5)).toHaveLength(5);
    expect(timelinePeriods(59, 59, 'days')[0]).toMatchObject({ label: '28', group: 'FEB 1900' });
    expect(timelinePeriods(61, 61, 'days')[0]).toMatchObject({ label: '1', group: 'MAR 1900' });
    expect(timelineCaption(1, 1, 'days')).toBe('Jan 1, 1900');
  });
});
