/*
 * Checks the bar's texts by calling the functions directly with plain values, so no page or
 * workbook is set up. Most cases are table rows pairing arguments with the exact expected result,
 * flags and icons included. A change of wording therefore has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { cutFindText, findStatusText, replaceAllMessage, statusSuffix, type StatusState } from './find-bar-texts';
import type { SkipReason } from './find-matching';

describe('the status line', () => {
  // The base state is a finished search standing on the second of three matches. `current` counts
  // from 0, so 1 reads "2 of 3", and each row patches only the fields it is about.
  const state = (patch: Partial<StatusState>): StatusState => ({ query: 'x', error: null, pending: false, count: 3, current: 1, sheets: 1, allSheets: false, suffix: '', ...patch });
  it.each<[Partial<StatusState>, { text: string; none: boolean }]>([
    [{ query: '' }, { text: '', none: false }],
    [{ error: 'Invalid regular expression' }, { text: 'Invalid regular expression', none: true }],
    [{ pending: true }, { text: 'Searching…', none: false }],
    [{ count: 0, suffix: ' (search stopped: too much to search)' }, { text: 'No matches (search stopped: too much to search)', none: true }],
    [{ allSheets: true, sheets: 2 }, { text: '2 of 3 on 2 sheets', none: false }],
    [{ allSheets: false, sheets: 2 }, { text: '2 of 3', none: false }],
  ])('%o reads %o', (patch, expected) => {
    expect(findStatusText(state(patch))).toEqual(expected);
  });

  // The last row passes a limit of 1000 with a plain search and still expects "", because only a
  // regular expression reports skipped cells.
  it.each<[boolean, boolean, number, string]>([
    [true, true, Infinity, ' (search stopped: the pattern is slow)'],
    [true, false, Infinity, ' (search stopped: too much to search)'],
    [true, true, 1000, ' (search stopped: the pattern is slow; cells over 1,000 characters skipped)'],
    [false, false, 1000, ''],
  ])('stopped %o, regex %o, limit %o: %o', (stoppedEarly, regex, inputLimit, expected) => {
    expect(statusSuffix({ stoppedEarly, regex, inputLimit })).toBe(expected);
  });
});

describe('replaceAllMessage', () => {
  // A single kind of reason with nothing written gets its own sentence and icon. Several kinds are
  // counted in order of first appearance, so display, spill, display gives 2 and 1.
  it.each<[number, SkipReason[], boolean, { text: string; icon: string }]>([
    [3, ['formula'], false, { text: 'Replaced 3 cells; 1 formula result left alone', icon: 'check' }],
    [1, [], false, { text: 'Replaced 1 cell', icon: 'check' }],
    [0, ['protected', 'protected'], false, { text: 'Nothing replaced: the matches are protected', icon: 'lock' }],
    [0, ['display', 'spill', 'display'], false, { text: 'Nothing to replace; 2 number-format matches, 1 spilled value left alone', icon: 'info' }],
    [0, [], true, { text: 'Nothing to replace; the search stopped early, so more may remain', icon: 'info' }],
  ])('%i written, %o skipped, stopped %o', (written, reasons, stopped, expected) => {
    expect(replaceAllMessage(written, reasons, stopped)).toEqual(expected);
  });
});

describe('cutFindText', () => {
  it('keeps 200 characters and cuts longer texts to 199 and an ellipsis', () => {
    expect(cutFindText('a'.repeat(200))).toHaveLength(200);
    expect(cutFindText('a'.repeat(201))).toBe(`${'a'.repeat(199)}…`);
  });
});
