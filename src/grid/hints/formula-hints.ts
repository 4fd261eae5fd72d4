// The popup under a formula being typed: completions for the word at the caret (functions, names,
// tables, sheets, table columns and items), or inside a call the function's signature with the
// current argument marked. The owner feeds it the text and caret and applies what is accepted.
import { isImeComposing, uniqueId } from '../../app/ui/dom';
import { quoteSheetName } from '../../formula/syntax/refs';
import { escapeColumnName } from '../../format/structured-names';
import { worksheetFunctions } from '../../functions/worksheet-functions';
import { buildElement } from '../view/dom';
import { formulaCaretContext, type HintContext } from './caret-context';

/**
 * The replacement covers start up to but not including end, both offsets in the text last given to
 * update. With that text "=su", a word starting at 1 and the item SUM, the result is start 1, end
 * 3, text "SUM(".
 */
export interface HintAccept {
  start: number;
  end: number;
  text: string;
}

export interface FormulaHintOptions {
  host: HTMLElement;
  onAccept(accept: HintAccept): void;
  extraNames?(sheet?: string): readonly string[];
  extraTables?(): readonly string[];
  extraSheets?(): readonly string[];
  columnsFor?(table: string | null): readonly string[];
}

/**
 * Viewport coordinates, as getBoundingClientRect gives them, because place subtracts the host's
 * own client rect.
 */
export interface InputRect {
  left: number;
  top: number;
  bottom: number;
}

export interface FormulaHints {
  update(text: string, caret: number, inputRect: InputRect, input: HTMLElement): void;
  close(): void;
  handleKey(event: KeyboardEvent): boolean;
  readonly isOpen: boolean;
  readonly el: HTMLElement;
}

const MAX_ITEMS = 8;
const GAP = 2;
const MARGIN = 8;
const plainIdentifier = /^[A-Za-z_][A-Za-z0-9_.]*$/;
const wordChar = /[\p{L}\p{M}\p{Nd}_.]/u;
const INPUT_ATTRS = ['aria-controls', 'aria-autocomplete', 'aria-activedescendant', 'aria-describedby'];

/** The argument list split at top-level commas (not inside parentheses or brackets). */
export function signatureArguments(params: string): string[] {
  const out: string[] = [];
  // Commas count only at depth 0: "value, [low, high]" gives "value" and "[low, high]", as the
  // second comma sits at depth 1.
  let depth = 0;
  let from = 0;
  for (let i = 0; i < params.length; i++) {
    const ch = params[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === ',' && depth === 0) {
      out.push(params.slice(from, i).trim());
      from = i + 1;
    }
  }
  const last = params.slice(from).trim();
  // Empty parameters give an empty list rather than one blank argument, yet "a," keeps its blank
  // second one because out already holds "a".
  if (last || out.length > 0) out.push(last);
  return out;
}

const sameContext = (a: HintContext | null, b: HintContext | null) => JSON.stringify(a) === JSON.stringify(b);
const upperSet = (names: readonly string[]) => new Set(names.map((n) => n.toUpperCase()));

export function createFormulaHints(options: FormulaHintOptions): FormulaHints {
  const { host, onAccept } = options;
  const extraNames = options.extraNames ?? (() => []);
  const extraTables = options.extraTables ?? (() => []);
  const extraSheets = options.extraSheets ?? (() => []);
  const columnsFor = options.columnsFor ?? (() => []);
  const id = uniqueId('fx-hints');
  const el = buildElement('div', { className: 'fx-hints', hidden: true, attrs: { id, 'aria-label': 'Formula suggestions' } });
  host.appendChild(el);

  let items: string[] = [];
  let selected = 0;
  let context: HintContext | null = null;
  let mode: 'list' | 'signature' | null = null;
  // The text that the offsets in context refer to; accepting scans it for the end of the span, so
  // both must come from the same update.
  let lastText = '';
  let input: HTMLElement | null = null;

  const clearInputAttrs = () => {
    for (const name of INPUT_ATTRS) input?.removeAttribute(name);
  };

  /** What was typed while the catalogue was on its way: hinted when it arrives, unless the popup closed since. */
  let typedBefore: Parameters<typeof update> | null = null;

  const close = () => {
    // Forgetting the waiting input here keeps a catalogue that arrives later from reopening a
    // popup that was dismissed.
    typedBefore = null;
    clearInputAttrs();
    el.hidden = true;
    el.replaceChildren();
    el.removeAttribute('role');
    items = [];
    mode = null;
    context = null;
  };

  const hintWhenLoaded = (...typed: Parameters<typeof update>): void => {
    // close wipes typedBefore, so it has to run before the new arguments are stored.
    close();
    typedBefore = typed;
    void worksheetFunctions.load().then(
      () => {
        // Several updates may wait on the load, each with its own callback. The first callback to
        // run takes the latest arguments and clears them, so the others find null and do nothing.
        const last = typedBefore;
        typedBefore = null;
        if (last) update(...last);
      },
      // the editor tells of a failed load; the popup stays closed
      () => undefined,
    );
  };

  // Lists are checked in the same order as in acceptName, so a word found in two of them gets a
  // label that fits the suffix it will be given.
  const description = (item: string): string => {
    const ctx = context;
    if (ctx?.kind === 'column') return item.startsWith('#') ? 'Rows of the table' : `Column of ${ctx.table ?? 'this table'}`;
    const upper = item.toUpperCase();
    if (ctx?.kind === 'name' && (ctx.sheet !== undefined || upperSet(extraNames()).has(upper))) return 'Named range';
    if (upperSet(extraTables()).has(upper)) return 'Table';
    if (upperSet(extraSheets()).has(upper)) return 'Sheet';
    return worksheetFunctions.need().functionSignature(item).description;
  };

  const optionId = (i: number) => `${id}-${i}`;

  const renderList = () => {
    el.setAttribute('role', 'listbox');
    el.replaceChildren(
      ...items.map((item, i) =>
        buildElement('div', { className: `fx-hint${i === selected ? ' selected' : ''}`, attrs: { id: optionId(i), role: 'option', 'aria-selected': String(i === selected) } }, [
          buildElement('span', { className: 'fx-hint-name', text: item }),
          buildElement('span', { className: 'fx-hint-desc', text: description(item) }),
        ]),
      ),
    );
    input?.removeAttribute('aria-describedby');
    input?.setAttribute('aria-controls', id);
    input?.setAttribute('aria-autocomplete', 'list');
    input?.setAttribute('aria-activedescendant', optionId(selected));
    const option = el.children[selected] as HTMLElement | undefined;
    option?.scrollIntoView?.({ block: 'nearest' });
  };

  const renderSignature = (name: string, argIndex: number) => {
    const { params, description: about } = worksheetFunctions.need().functionSignature(name);
    const args = signatureArguments(params);
    // Arguments past the last one mark the last: with two parameters and argIndex 4, min(4, 1)
    // gives 1. Without parameters the result is -1 and no span is drawn.
    const current = Math.min(argIndex, args.length - 1);
    const line = buildElement('div', { className: 'fx-sig' }, [document.createTextNode(`${name}(`)]);
    args.forEach((arg, i) => {
      if (i > 0) line.appendChild(document.createTextNode(', '));
      line.appendChild(buildElement('span', { className: `fx-arg${i === current ? ' current' : ''}`, text: arg }));
    });
    line.appendChild(document.createTextNode(')'));
    el.setAttribute('role', 'tooltip');
    el.replaceChildren(line, ...(about ? [buildElement('div', { className: 'fx-sig-desc', text: about })] : []));
    input?.removeAttribute('aria-autocomplete');
    input?.removeAttribute('aria-activedescendant');
    input?.setAttribute('aria-controls', id);
    input?.setAttribute('aria-describedby', id);
  };

  const place = (rect: InputRect) => {
    // A hidden element normally measures as zero, so it is shown before offsetHeight and
    // offsetWidth are read, and maxHeight is set first because it can shorten the result.
    el.hidden = false;
    const box = host.getBoundingClientRect();
    const hostHeight = host.clientHeight || box.height;
    const hostWidth = host.clientWidth || box.width;
    el.style.maxHeight = `${Math.max(0, hostHeight - 16)}px`;
    const height = el.offsetHeight;
    const width = el.offsetWidth;
    let left = Math.max(0, rect.left - box.left);
    let top = rect.bottom - box.top + GAP;
    // The popup flips above the input when it does not fit below. In a host 400 high at the top of
    // the viewport, an input from 300 to 320 and a popup 100 high give 322, whose end at 422
    // passes 392, so top becomes 198.
    if (top + height > hostHeight - MARGIN) top = rect.top - box.top - GAP - height;
    top = Math.max(MARGIN, Math.min(top, hostHeight - height - MARGIN));
    if (left + width > hostWidth - MARGIN) left = Math.max(0, hostWidth - MARGIN - width);
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
  };

  const showList = (next: string[], ctx: HintContext) => {
    // Drawing the same rows for the same context again keeps the user's selection; a change goes
    // back to the first row, which also keeps selected within the new list.
    const keep = mode === 'list' && sameContext(context, ctx) && next.length === items.length && next.every((x, i) => x === items[i]);
    if (!keep) selected = 0;
    items = next;
    context = ctx;
    mode = 'list';
    renderList();
  };

  /** Shows a call's signature; false when the catalogue has nothing to show. */
  const showSignature = (ctx: Extract<HintContext, { kind: 'call' }>, checkEmpty: boolean): boolean => {
    const sig = worksheetFunctions.need().functionSignature(ctx.name);
    if (checkEmpty && !sig.params && !sig.description) return false;
    items = [];
    context = ctx;
    mode = 'signature';
    renderSignature(ctx.name, ctx.argIndex);
    return true;
  };

  const update = (text: string, caret: number, rect: InputRect, target: HTMLElement): void => {
    const catalogue = worksheetFunctions.loaded;
    // Past this point the catalogue is loaded, which the need() calls in the drawing methods rely
    // on.
    if (!catalogue) return hintWhenLoaded(text, caret, rect, target);
    if (target !== input) {
      clearInputAttrs();
      input = target;
    }
    lastText = text;
    const ctx = formulaCaretContext(text, caret);
    if (!ctx) return close();
    if (ctx.kind === 'column') {
      const next = catalogue.suggestTableSpecifiers(ctx.prefix, columnsFor(ctx.table), MAX_ITEMS);
      // A single suggestion equal to what is typed offers nothing new, so the popup closes and
      // Enter or Tab is free to act on the edit.
      if (next.length === 0 || (next.length === 1 && next[0].toLowerCase() === ctx.prefix.toLowerCase())) return close();
      showList(next, ctx);
    } else if (ctx.kind === 'name' && ctx.sheet !== undefined) {
      const wanted = ctx.prefix.toUpperCase();
      const next = [...new Set(extraNames(ctx.sheet))].filter((n) => n.toUpperCase().startsWith(wanted)).sort().slice(0, MAX_ITEMS);
      // A full match is still offered when word characters follow the caret: with "Tax" typed in
      // front of "es", accepting Tax also replaces the "es".
      const continues = wordChar.test(text[caret] ?? '');
      if (next.length === 0 || (next.length === 1 && next[0].toUpperCase() === wanted && !continues)) return close();
      showList(next, ctx);
    } else if (ctx.kind === 'name') {
      const extras = [...new Set([...extraNames(), ...extraTables(), ...extraSheets()])];
      const next = catalogue.suggestFunctionNames(ctx.prefix, MAX_ITEMS, extras);
      if (next.length === 0 || (next.length === 1 && next[0].toUpperCase() === ctx.prefix.toUpperCase())) {
        // With no completion left, the word is cut out and the context looked up again at its
        // start, to find the call around it. For "=SUM(A1" with the word at 5 and the caret at 7,
        // the lookup sees "=SUM(" with the caret at 5.
        const outer = formulaCaretContext(text.slice(0, ctx.start) + text.slice(caret), ctx.start);
        if (outer?.kind !== 'call' || outer.sheet !== undefined) return close();
        showSignature(outer, false);
      } else showList(next, ctx);
    } else {
      if (ctx.sheet !== undefined || !showSignature(ctx, true)) return close();
    }
    place(rect);
  };

  /** The span an accepted column item replaces, and its text. */
  const acceptColumn = (ctx: Extract<HintContext, { kind: 'column' }>, item: string): HintAccept => {
    const special = item.startsWith('#');
    const escaped = special ? item : escapeColumnName(item);
    // The closing bracket is added on return, so a name that needs its own pair ends in two. Where
    // escaping changes nothing, "Unit Price" becomes "[Unit Price]]" when not wrapped, while
    // "Price" becomes "Price]".
    const inserted = plainIdentifier.test(item) || special || ctx.wrapped ? escaped : `[${escaped}]`;
    let end = ctx.start;
    // An apostrophe escapes the character after it, so the pair is skipped and an escaped "]" does
    // not end the name. A trailing apostrophe pushes end one past the text, which the clamp below
    // takes back.
    while (end < lastText.length && lastText[end] !== ']' && lastText[end] !== ',') end += lastText[end] === "'" ? 2 : 1;
    end = Math.min(end, lastText.length);
    if (lastText[end] === ']') end++;
    return { start: ctx.start, end, text: `${inserted}]` };
  };

  const acceptName = (ctx: Extract<HintContext, { kind: 'name' }>, item: string): HintAccept => {
    const upper = item.toUpperCase();
    let suffix = '(';
    let written = item;
    if (ctx.sheet !== undefined || upperSet(extraNames()).has(upper)) suffix = '';
    else if (upperSet(extraTables()).has(upper)) suffix = '[';
    else if (upperSet(extraSheets()).has(upper)) {
      suffix = '!';
      written = quoteSheetName(item);
    }
    let end = ctx.start + ctx.prefix.length;
    while (end < lastText.length && /[\p{L}\p{Nd}_.]/u.test(lastText[end])) end++;
    if (suffix) {
      let after = end;
      while (after < lastText.length && /\s/.test(lastText[after])) after++;
      // An opener already in the text is taken into the span to avoid a double one: accepting SUM
      // in "=su (A1)" replaces 1 to 5 and gives "=SUM(A1)".
      if (lastText[after] === suffix) end = after + 1;
    }
    return { start: ctx.start, end, text: written + suffix };
  };

  const accept = (index = selected) => {
    if (mode !== 'list' || !context || index < 0 || index >= items.length) return;
    const item = items[index];
    const ctx = context;
    const result = ctx.kind === 'column' ? acceptColumn(ctx, item) : ctx.kind === 'name' ? acceptName(ctx, item) : null;
    // The span is worked out before close clears context, and close runs before onAccept so that
    // an update made by the owner in response is not closed again.
    close();
    if (result) onAccept(result);
  };

  el.addEventListener('pointerdown', (event) => {
    const option = (event.target as HTMLElement).closest<HTMLElement>('[role="option"]');
    if (!option) return;
    event.preventDefault();
    accept([...el.children].indexOf(option));
  });

  const handleKey = (event: KeyboardEvent): boolean => {
    if (isImeComposing(event) || el.hidden || mode !== 'list') return false;
    // Chords such as Shift+Enter belong to the edit; Escape closes the list whatever is held with
    // it.
    if (event.key !== 'Escape' && (event.ctrlKey || event.metaKey || event.altKey || event.shiftKey)) return false;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        // Adding the length keeps the value from going below zero: from row 0 of 8, ArrowUp gives
        // (0 - 1 + 8) % 8 = 7.
        selected = (selected + (event.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length;
        renderList();
        break;
      case 'Tab':
      case 'Enter':
        accept();
        break;
      case 'Escape':
        close();
        // Stops the key from bubbling to outer listeners, which might act on the same press.
        event.stopPropagation();
        break;
      default:
        return false;
    }
    event.preventDefault();
    return true;
  };

  return {
    update,
    close,
    handleKey,
    get isOpen() {
      return !el.hidden;
    },
    el,
  };
}
