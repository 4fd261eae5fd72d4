// The Go To dialog, asked when the name box is out of sight (formula bar hidden, focus mode): the
// typed text is tried as a place on the shown sheet, then as a name, table or sheet-qualified place.
import { showPrompt } from '../../app/ui/modal';
import type { GridView } from '../../grid/view/create-grid-view';
import type { EditorContext } from '../contract/editor-context';
import type { TellOptions } from '../contract/tell-user';

export interface GoToHost {
  grid: Pick<GridView, 'selectByName'>;
  goToName: EditorContext['goToName'];
  toast(message: string, options: TellOptions): void;
  destroyed(): boolean;
}

export const notAPlace = 'That is not a cell, range, or name in this spreadsheet';

/** Asks for a place and goes there; true when something was selected. */
export async function openGoToDialog(host: GoToHost): Promise<boolean> {
  const answer = await showPrompt({
    title: 'Go to',
    label: 'Cell, range, or name',
    placeholder: 'B7, B2:D9, Total, or Sheet2!A1',
    confirmLabel: 'Go',
    // A blank answer closes the dialog like Cancel.
    validate: () => null,
  });
  if (host.destroyed()) return false;
  return goToText(host, answer ?? '');
}

/** Goes to typed text; a text naming nothing gets the one message, other refusals have said why already. */
export function goToText(host: Omit<GoToHost, 'destroyed'>, typed: string): boolean {
  const text = typed.trim();
  if (text === '') return false;
  if (host.grid.selectByName(text)) return true;
  // null: goToName has told the user why already.
  const went = host.goToName ? host.goToName(text) : false;
  if (went === false) host.toast(notAPlace, { icon: 'info' });
  return went === true;
}
