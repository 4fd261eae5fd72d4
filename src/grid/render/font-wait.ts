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
  /** "loading" while any face is loading (the sheet's other fonts among them), with `ready` settling after. */
  status?: string;
  ready?: Promise<unknown>;
  /** The faces of the page, each with its own status. */
  forEach?(each: (face: { readonly status: string }) => void): void;
}

interface Hold {
  key: string;
  since: number;
  ready: boolean;
  waiting: boolean;
}

const holds = new WeakMap<GridContext, Hold>();

function pageFonts(): FontLoading | null {
  const fonts = typeof document === 'undefined' ? undefined : (document as Document & { fonts?: Partial<FontLoading> }).fonts;
  return fonts && typeof fonts.check === 'function' && typeof fonts.load === 'function' ? (fonts as FontLoading) : null;
}

/** The font texts cells in a workbook's normal font are measured in first: upright and bold. */
export function normalFontTexts(normalFont: unknown): string[] {
  const normal = fontShorthand(normalFont);
  if (!normal) return [];
  const bold = fontShorthand({ ...(normalFont as object), bold: true });
  return bold && bold !== normal ? [normal, bold] : [normal];
}

/** The font texts a sheet's cells are measured in first: the normal font, upright and bold. */
export function sheetFontTexts(ctx: GridContext): string[] {
  return normalFontTexts(ctx.state.wb.normalFont);
}

function settled(promises: Array<() => Promise<unknown> | undefined>): Promise<unknown> {
  return Promise.allSettled(
    promises.map((start) => {
      try {
        return start();
      } catch (error) {
        return Promise.reject(error);
      }
    }),
  );
}

/**
 * Whether a face of the page is loading. The set's own status turns back from "loading" only in a task
 * of its own after the last face has arrived, which a long task (building the editor) can hold back past
 * the first render pass; each face's status is current.
 */
function facesLoading(fonts: FontLoading): boolean {
  if (typeof fonts.forEach !== 'function') return fonts.status === 'loading';
  let loading = false;
  fonts.forEach((face) => {
    if (face.status === 'loading') loading = true;
  });
  return loading;
}

/**
 * True when the cells of the shown sheet may be measured now: the page has no font loading, the normal
 * font's faces are there and no other face (such as those the font preloader asked for) is still
 * loading, or the wait ran out. Otherwise it starts loading the normal font (once per sheet and font)
 * and schedules a pass for when the loads have settled or the wait is over.
 */
export function sheetFontsReady(ctx: GridContext, fonts: FontLoading | null = pageFonts(), now: () => number = () => performance.now()): boolean {
  if (!fonts) return true;
  const texts = sheetFontTexts(ctx);
  const key = `${ctx.state.sheetId}\u0000${texts.join('\u0000')}`;
  let hold = holds.get(ctx);
  if (hold?.key === key && hold.ready) return true;
  let loaded: boolean;
  try {
    loaded = !facesLoading(fonts) && texts.every((text) => fonts.check(text));
  } catch {
    loaded = true;
  }
  if (loaded || (hold?.key === key && now() - hold.since >= FONT_WAIT_LIMIT_MS)) {
    holds.set(ctx, { key, since: hold?.since ?? now(), ready: true, waiting: false });
    return true;
  }
  const first = hold?.key !== key;
  if (first) {
    const fresh: Hold = (hold = { key, since: now(), ready: false, waiting: false });
    holds.set(ctx, fresh);
    setTimeout(() => {
      if (holds.get(ctx) === fresh && !fresh.ready) ctx.scheduleRender();
    }, FONT_WAIT_LIMIT_MS);
  }
  if (hold && !hold.waiting) {
    const current = hold;
    current.waiting = true;
    // the normal font is asked for once; later waits are for the other faces still loading
    const loads = first ? texts.map((text) => () => fonts.load(text)) : [];
    void settled([...loads, () => fonts.ready]).then(() => {
      current.waiting = false;
      if (holds.get(ctx) === current && !current.ready) ctx.scheduleRender();
    });
  }
  return false;
}
