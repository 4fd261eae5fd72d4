/*
 * Compares the committed case-folding table, character for character, with a fresh rendering, so a
 * hand edit or a changed generator fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { caseFoldingEntries, renderCaseFoldingModule } from './gen-case-folding';

describe('case-folding generator', () => {
  it('reproduces the committed table from the Unicode data', () => {
    const committed = readFileSync(new URL('../src/formula/syntax/case-folding-data.ts', import.meta.url), 'utf8');
    expect(committed).toBe(renderCaseFoldingModule(caseFoldingEntries()));
  });
});
