// The row types of the command table and the view of the flags its conditions read.
import type { CommandFlags } from '../contract/command-flags';

/** The flags as the table reads them, with the values worked out once per build. */
export interface MenuState {
  readonly f: Partial<CommandFlags>;
  /** Number format in effect: the style's, else "general". */
  readonly fmt: string;
  /** Vertical alignment in effect: the style's, else "middle". */
  readonly valign: string;
  readonly decimalsBlocked: boolean;
}

export type Cond = (s: MenuState) => boolean;
type Chosen<T> = T | ((s: MenuState) => T);

/**
 * One entry of the command table. `rules` holds the shared disabling rules: E (while editing),
 * A (while the edit is open on another sheet), T (table entries: editing, away or a protected sheet).
 */
export interface MenuRow {
  readonly label?: Chosen<string>;
  readonly cmd?: Chosen<string>;
  readonly arg?: unknown;
  /** Written with Mod and Ctl for the modifier labels; a pair is [Apple platforms, elsewhere]. */
  readonly shortcut?: string | readonly [string, string];
  readonly icon?: Chosen<string>;
  readonly only?: Cond;
  readonly checked?: Cond;
  readonly radio?: true;
  readonly disabled?: Cond;
  readonly rules?: 'E' | 'A' | 'T';
  readonly danger?: true;
  readonly fn?: (s: MenuState) => (() => void) | undefined;
  /** The name of that function in the flags' `fns` record, which tells whether it does anything yet. */
  readonly fnName?: keyof CommandFlags['fns'];
  readonly submenu?: Chosen<readonly MenuRow[]>;
  readonly separator?: true;
  readonly header?: string;
  readonly paper?: true;
  readonly style?: Record<string, string>;
}

/** An entry in the order of the table's columns: label, command, argument, shortcut, icon, state. */
export function row(label: Chosen<string>, cmd: Chosen<string>, arg: unknown, shortcut: MenuRow['shortcut'] | null, icon: Chosen<string> | null, state: Partial<MenuRow> = {}): MenuRow {
  return { label, cmd, arg: arg ?? null, ...(shortcut ? { shortcut } : {}), ...(icon ? { icon } : {}), ...state };
}

export function sub(label: Chosen<string>, icon: string | null, submenu: Chosen<readonly MenuRow[]>, state: Partial<MenuRow> = {}): MenuRow {
  return { label, submenu, ...(icon ? { icon } : {}), ...state };
}

export const sep = (only?: Cond): MenuRow => (only ? { separator: true, only } : { separator: true });
export const header = (text: string): MenuRow => ({ header: text });
