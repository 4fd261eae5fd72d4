// Opens the formatting toolbar's popup menus at their buttons: the item lists of `toolbar-menus.ts`
// bound to the runner, and the Border color and Border style menus, which change the toolbar's pen.
import { buildElement } from '../../app/ui/dom';
import { openMenu, type MenuHandle } from '../../app/ui/menu';
import { borderCss } from '../../format/number/format-vocabulary';
import { bindMenuItems } from '../commands/presets/menu-items';
import { type CommandMenuItem } from '../contract/command-menu-items';
import { quickTextColors } from '../../format/presets/colors';
import { colorPickerContent } from '../../app/ui/color-picker';
import { openCustomNumberFormatDialog } from '../pickers/custom-number-format-dialog';
import type { EditorContext } from '../contract/editor-context';
import {
  accountingMenuItems, borderStyleMenuItems, bordersMenuItems, currencyMenuItems, fontMenuItems, fontSizeMenuItems, mergeMenuItems,
  numberFormatMenuItems, orientationMenuItems, penFromStyle, restyleBorders, sortMenuItems, type BorderPen,
} from './toolbar-menus';

export type ToolbarMenuKind = 'font' | 'fontSize' | 'borders' | 'orientation' | 'merge' | 'numberFormat' | 'accounting' | 'sort';

/**
 * The pen is one mutable object shared by the toolbar and its menus: opening the Borders menu
 * writes into it, and so does picking a colour or style. Keep the same object between calls, or
 * the next menu won't see the last choice.
 */
export interface ToolbarMenuHost {
  ctx: EditorContext;
  pen: BorderPen;
}

/**
 * The command's promise is not awaited, so the catch is what turns a failed command into a console
 * message instead of an unhandled rejection.
 */
const run = (ctx: EditorContext) => (cmd: string, arg?: unknown) => void ctx.run(cmd, arg).catch((error: unknown) => console.error(error));

/** Choosing an item closes the menu with `select`; the grid then takes the focus back. */
function open(ctx: EditorContext, anchor: HTMLElement, label: string, items: CommandMenuItem[], focusChecked = false): MenuHandle {
  return openMenu({
    items: bindMenuItems(items, run(ctx)),
    anchor,
    label,
    focusChecked,
    onClose: (reason) => {
      if (reason === 'select') ctx.grid.focus();
    },
  });
}

function openCurrencyMenu(ctx: EditorContext, anchor: HTMLElement): MenuHandle {
  return open(ctx, anchor, 'Currency', currencyMenuItems(ctx.style()), true);
}

function openBorderColorMenu(host: ToolbarMenuHost, anchor: HTMLElement): MenuHandle {
  const { ctx, pen } = host;
  // The swatches are built before the menu exists, so their click handler reaches it through this
  // variable, which is filled in once openMenu returns.
  let handle: MenuHandle | null = null;
  const pick = (colour: string | null): void => {
    // Swatches and picker are custom content without a command, so the pick closes the menu
    // itself. Passing 'select' is what makes onClose give the grid the focus.
    handle?.close('select');
    // Stored in lower case because the swatches compare their lower-cased colour with it: a stored
    // '#C22A2A' would match none of them. Null stays null and means the default colour.
    pen.color = colour === null ? null : colour.toLowerCase();
    run(ctx)('borders', restyleBorders(pen));
  };
  // A null colour builds the default swatch: no background, the extra no-color class, and checked
  // when the pen has no colour.
  const swatch = (colour: string | null): HTMLElement => buildElement('button.color-swatch', {
    type: 'button',
    role: 'menuitemradio',
    tabIndex: -1,
    className: colour ? 'color-swatch' : 'color-swatch no-color',
    'aria-label': colour ?? 'Default color',
    title: colour ?? 'Default',
    'aria-checked': String(colour === null ? pen.color === null : colour.toLowerCase() === pen.color),
    style: colour ? { background: colour } : null,
    onclick: () => pick(colour),
  });
  const swatches = buildElement('div.color-swatches.border-colors', { role: 'group', 'aria-label': 'Border colors', style: { '--swatch-columns': '6' } }, swatch(null), quickTextColors.map(swatch));
  // Every node of the colour picker becomes a menu item of its own under the swatches, and its
  // picks take the same path as a swatch click.
  const items = [{ custom: swatches }, ...colorPickerContent({ current: pen.color, onPick: (colour) => pick(colour), label: 'border color' }).map((custom) => ({ custom }))];
  handle = openMenu({ items, anchor, label: 'Border color', onClose: (reason) => reason === 'select' && ctx.grid.focus() });
  // Runs after openMenu, since an element can take focus only once it is in the page. A pen colour
  // that matches no swatch leaves nothing checked, and the first button, the default colour, gets
  // the focus.
  (swatches.querySelector<HTMLElement>('[aria-checked="true"]') ?? swatches.querySelector<HTMLElement>('button'))?.focus({ preventScroll: true });
  return handle;
}

function openBorderStyleMenu(host: ToolbarMenuHost, anchor: HTMLElement): MenuHandle {
  const { ctx, pen } = host;
  const items = borderStyleMenuItems(pen).map((item): CommandMenuItem => {
    const key = String(item.styleKey);
    // The key is wrapped in a style holding nothing else, giving the width and line style that
    // preview the border under the label.
    const css = borderCss({ bs: key });
    return {
      ...item,
      style: { borderBottom: `${css.width} ${css.style} currentColor`, paddingBottom: '2px' },
      // The pen must change before the argument is built, because restyleBorders reads it at that
      // moment; the other way round, the command would carry the previous style.
      fn: () => {
        pen.style = key;
        run(ctx)('borders', restyleBorders(pen));
      },
    };
  });
  return open(ctx, anchor, 'Border style', items, true);
}

/** Opens one of the toolbar's menus at its button, with the states of the active cell. */
export function openToolbarMenu(host: ToolbarMenuHost, kind: ToolbarMenuKind, anchor: HTMLElement): MenuHandle {
  const { ctx } = host;
  const style = ctx.style();
  switch (kind) {
    case 'font':
      return open(ctx, anchor, 'Font', fontMenuItems(style), true);
    case 'fontSize':
      return open(ctx, anchor, 'Font size', fontSizeMenuItems(style), true);
    case 'borders': {
      // Copies into the existing pen instead of replacing it, so the follow-up menus and the
      // toolbar go on sharing one object. For a cell without side borders penFromStyle returns
      // this same pen, and the copy changes nothing.
      Object.assign(host.pen, penFromStyle(style, host.pen));
      // The follow-up menus open after this one has closed, at the same button.
      const later = (next: () => void) => () => setTimeout(next, 0);
      return open(ctx, anchor, 'Borders', bordersMenuItems(host.pen, {
        borderColor: later(() => openBorderColorMenu(host, anchor)),
        borderStyle: later(() => openBorderStyleMenu(host, anchor)),
      }));
    }
    case 'orientation':
      return open(ctx, anchor, 'Orientation', orientationMenuItems(style), true);
    case 'merge':
      return open(ctx, anchor, 'Merge', mergeMenuItems());
    case 'numberFormat':
      return open(ctx, anchor, 'Number format', numberFormatMenuItems(style, {
        customFormat: () => void openCustomNumberFormatDialog(ctx),
        // Deferred like the border follow-ups; openCurrencyMenu then reads the style afresh
        // instead of using the one captured here.
        currency: () => setTimeout(() => openCurrencyMenu(ctx, anchor), 0),
      }), true);
    case 'accounting':
      return open(ctx, anchor, 'Accounting Number Format', accountingMenuItems(style));
    case 'sort':
      // With no flags at all the filter counts as off, since only an exact true checks the item.
      return open(ctx, anchor, 'Sort', sortMenuItems(ctx.flags()?.filter === true));
  }
}
