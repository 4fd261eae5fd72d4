// Cells are laid out in the sheet's own font: while the faces of the workbook's normal font are still
// loading, the render pass holds the cells back (for a bounded time) instead of measuring them in a
// fallback face, which would show "###" for numbers that fit and break wrapped text in other places.
// When the faces arrive the pass runs again; fonts that arrive later still repaint through the
// font set's loading-done event.
import { fontShorthand } from '../../format/style/normal-font';
import type { GridContext } from '../view/grid-context';

/** How long a sheet waits for its fonts before it is painted with what the page has. */
export const FONT_WAIT_LIMIT_MS = 3000;

/** What the grid uses of the page's font set. */
export interface FontLoading {
  check(font: string, text?: string): boolean;
  load(font: string, text?: string): Promise<unknown>;
}

interface Hold {
  key: string;
  since: number;
  ready: boolean;
}

const holds = new WeakMap<GridContext, Hold>();

function pageFonts(): FontLoading | null {
  const fonts = typeof document === 'undefined' ? undefined : (document as Document & { fonts?: Partial<FontLoading> }).fonts;
  return fonts && typeof fonts.check === 'function' && typeof fonts.load === 'function' ? (fonts as FontLoading) : null;
}

/** The font texts a sheet's cells are measured in first: the normal font, upright and bold. */
export function sheetFontTexts(ctx: GridContext): string[] {
  const normal = fontShorthand(ctx.state.wb.normalFont);
  if (!normal) return [];
  const bold = fontShorthand({ ...ctx.state.wb.normalFont, bold: true });
  return bold && bold !== normal ? [normal, bold] : [normal];
}

/**
 * True when the cells of the shown sheet may be measured now: the page has no font loading, the fonts
 * are ready, or the wait ran out. Otherwise it starts loading them (once per sheet and font) and
 * schedules a pass for when they have loaded or the wait is over.
 */
export function sheetFontsReady(ctx: GridContext, fonts: FontLoading | null = pageFonts(), now: () => number = () => performance.now()): boolean {
  if (!fonts) return true;
  const texts = sheetFontTexts(ctx);
  const key = `${ctx.state.sheetId}\u0000${texts.join('\u0000')}`;
  const hold = holds.get(ctx);
  if (hold?.key === key && hold.ready) return true;
  let loaded: boolean;
  try {
    loaded = texts.every((text) => fonts.check(text));
  } catch {
    loaded = true;
  }
  if (loaded) {
    holds.set(ctx, { key, since: now(), ready: true });
    return true;
  }
  if (hold?.key === key) {
    if (now() - hold.since < FONT_WAIT_LIMIT_MS) return false;
    hold.ready = true;
    return true;
  }
  const fresh: Hold = { key, since: now(), ready: false };
  holds.set(ctx, fresh);
  const release = () => {
    if (holds.get(ctx) !== fresh || fresh.ready) return;
    fresh.ready = true;
    ctx.scheduleRender();
  };
  const timer = setTimeout(release, FONT_WAIT_LIMIT_MS);
  Promise.allSettled(
    texts.map((text) => {
      try {
        return fonts.load(text);
      } catch (error) {
        return Promise.reject(error);
      }
    }),
  ).then(() => {
    clearTimeout(timer);
    release();
  });
  return false;
}
