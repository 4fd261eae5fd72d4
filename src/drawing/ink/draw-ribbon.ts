// The ribbon's Draw tab: the drawing tools, up to twelve pen slots, Add Pen, Draw with Touch and Ink
// to Shape. Every button resolves against the editor's ink controller at each refresh, and stands
// disabled when there is none or while a cell is edited.

import { renderIcon } from '../../app/ui/icons/render';
import type { CommandMenuItem } from '../../editor/contract/command-menu-items';
import type { RibbonGroup, RibbonItem } from '../../editor/contract/ribbon-item';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { InkController } from './ink-controller';
import { MAX_PENS, penKindLabels, penKinds, type PenKind } from './pen-kinds';

/**
 * Typed by PenKind, so a new kind fails to compile until it gets an icon here; pen slots and the
 * Add Pen menu both read from it.
 */
const kindIcons: Readonly<Record<PenKind, string>> = { pen: 'inkPen', pencil: 'inkPencil', highlighter: 'inkHighlighter' };
const PEN_ICON_SIZE = 32;

/** Whether a value is an ink controller (the editor keeps it as a plain destroyable). */
const isInkController = (value: unknown): value is InkController =>
  typeof value === 'object' && value !== null && typeof (value as InkController).command === 'function' && Array.isArray((value as InkController).pens);

/**
 * A missing controller and a value of the wrong shape both become null, leaving the buttons a
 * single absent case to handle.
 */
const inkOf = (ctx: EditorContext): InkController | null => (isInkController(ctx.ink) ? ctx.ink : null);
const blocked = (ctx: EditorContext, ink: InkController | null): ink is null => ink === null || ctx.grid.editing === true;

/**
 * The pressed callback runs at each resolve against the controller of that moment, so the checked
 * state follows tool changes made elsewhere, such as by Escape.
 */
function toolButton(label: string, glyph: string, arg: string, pressed: (ink: InkController) => boolean): RibbonItem {
  return {
    label, glyph, ariaLabel: label, large: true,
    resolve: (_menus, ctx) => {
      const ink = inkOf(ctx);
      return { label, cmd: 'drawTool', arg, disabled: blocked(ctx, ink), checked: ink ? pressed(ink) : false };
    },
  };
}

/**
 * Sends no argument, because the command flips the controller's current state instead of setting a
 * given one.
 */
function switchButton(label: string, glyph: string, cmd: string, on: (ink: InkController) => boolean): RibbonItem {
  return {
    label, glyph, ariaLabel: label, large: true,
    resolve: (_menus, ctx) => {
      const ink = inkOf(ctx);
      return { label, cmd, disabled: blocked(ctx, ink), checked: ink ? on(ink) : false };
    },
  };
}

/**
 * Bound to a position, not to a pen id: when the first pen is removed, slot 0 shows the former
 * second pen at the next refresh.
 */
function penSlot(index: number): RibbonItem {
  const plain = `Pen ${index + 1}`;
  return {
    label: plain, glyph: 'inkPen', ariaLabel: plain, large: true,
    resolve: (_menus, ctx) => {
      const ink = inkOf(ctx);
      const pen = ink?.pens[index];
      // A position past the end of the pen list resolves to a disabled button, which decorate also
      // hides.
      if (!ink || !pen?.id) return { label: plain, cmd: 'drawTool', arg: null, disabled: true };
      return { label: ink.penLabel(pen), cmd: 'drawTool', arg: pen.id, disabled: blocked(ctx, ink), checked: ink.tool === pen.id };
    },
    decorate: (button, _entry, ctx) => {
      const ink = inkOf(ctx);
      const pen = ink?.pens[index];
      button.hidden = !pen?.id;
      if (!ink || !pen?.id) {
        // The controller finds the anchor for a pen's menu through this attribute, so an emptied
        // slot must not keep an old id.
        delete button.dataset.inkPen;
        return;
      }
      const label = ink.penLabel(pen);
      const chosen = ink.tool === pen.id;
      button.dataset.inkPen = pen.id;
      button.classList.add('ink-pen-button');
      button.setAttribute('aria-label', label);
      // Pressing the active pen sends drawTool with the id already in use, which the controller
      // answers by opening the pen menu.
      button.title = chosen ? `${label} (press again for thickness and color)` : label;
      button.style.setProperty('--pen-color', pen.color);
      const text = button.querySelector<HTMLElement>('.ribbon-button-label');
      if (text) {
        text.textContent = label;
        text.hidden = true;
      }
      const icon = button.querySelector<HTMLElement>('.tb-icon');
      // The icon is rebuilt just when the kind differs from the one last drawn; a color change
      // passes through the style property above and leaves the markup alone.
      if (icon && icon.dataset.penKind !== pen.kind) {
        icon.dataset.penKind = pen.kind;
        icon.innerHTML = renderIcon(kindIcons[pen.kind], PEN_ICON_SIZE);
      }
    },
  };
}

const addPenButton: RibbonItem = {
  label: 'Add Pen', glyph: 'addPen', ariaLabel: 'Add Pen', large: true, arrow: false,
  resolve: (_menus, ctx) => {
    const ink = inkOf(ctx);
    // Without a controller the list counts as full, so the kinds in the submenu are disabled too.
    const full = ink ? ink.pens.length >= MAX_PENS : true;
    const submenu: CommandMenuItem[] = penKinds.map((kind) => ({ label: penKindLabels[kind], icon: kindIcons[kind], cmd: 'drawAddPen', arg: kind, disabled: full }));
    return { label: 'Add Pen', disabled: blocked(ctx, ink), submenu };
  },
};

/** The Draw tab's groups. */
export function drawRibbonGroups(): RibbonGroup[] {
  // The twelve slots are created up front and hidden or shown later, so adding a pen needs no new
  // ribbon items. Select is pressed when the tool is null, since the controller stores 'select'
  // that way.
  return [
    ['Drawing Tools',
      toolButton('Select', 'inkSelect', 'select', (ink) => ink.tool === null),
      toolButton('Lasso Select', 'lasso', 'lasso', (ink) => ink.tool === 'lasso'),
      toolButton('Eraser', 'inkEraser', 'eraser', (ink) => ink.tool === 'eraser'),
      ...Array.from({ length: MAX_PENS }, (_, i) => penSlot(i)),
      addPenButton,
    ],
    ['Touch', switchButton('Draw with Touch', 'drawTouch', 'drawTouch', (ink) => ink.touch)],
    ['Convert', switchButton('Ink to Shape', 'inkToShape', 'drawInkToShape', (ink) => ink.inkToShape)],
  ];
}
