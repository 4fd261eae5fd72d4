// The texts of the cells a file holds, as the workbook keeps them: a text longer than a cell holds is
// cut to the limit as typing it would be, and the cells so cut are counted for the reader's notice. A
// shared string is one text however many cells show it, so each distinct text is cut, and its rich-text
// runs read, only once: a long string used by thousands of cells must not be read thousands of times.

import type { StyleColorContext } from '../../format/style/xlsx-styles';
import { maxTextLength, truncateText } from '../../formula/syntax/refs';
import { normalizeRichText, type RichTextRun } from '../../model/records/rich-text';
import { holdsRichRuns, readRichTextRuns } from './rich-text-runs';

/** Texts without runs longer than this are remembered as such; shorter ones are quicker to look through again than to keep. */
const rememberedPlainLength = 1024;

interface ReadRuns {
  readonly text: string;
  readonly runs: RichTextRun[] | null;
}

export class CellTexts {
  /** Cells whose text was cut to the limit. */
  cutCells = 0;
  private readonly cuts = new Map<string, string>();
  private readonly runs = new Map<string, ReadRuns>();

  /** The text a cell keeps of a text it holds. */
  text(text: string): string {
    if (text.length <= maxTextLength) return text;
    this.cutCells++;
    let cut = this.cuts.get(text);
    if (cut === undefined) this.cuts.set(text, (cut = truncateText(text, maxTextLength)));
    return cut;
  }

  /**
   * The runs of a string's rich XML for the cell's whole text, up to the text the cell keeps (see
   * `readRichTextRuns`); read once per rich XML and text.
   */
  richText(richXml: string, text: string, colors: StyleColorContext | null, normalFont: unknown): RichTextRun[] | null {
    let read = this.runs.get(richXml);
    if (read !== undefined && read.text === text) return read.runs;
    if (!holdsRichRuns(richXml)) {
      // A long text without runs is remembered too: it is looked through once, not once per cell that shows it.
      if (richXml.length > rememberedPlainLength) this.runs.set(richXml, { text, runs: null });
      return null;
    }
    const runs = readRichTextRuns(richXml, text, colors, normalFont);
    read = { text, runs: runs && text.length > maxTextLength ? normalizeRichText(runs, text, truncateText(text, maxTextLength).length) : runs };
    this.runs.set(richXml, read);
    return read.runs;
  }
}
