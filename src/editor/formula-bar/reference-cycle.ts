// F4 in a formula being edited: the reference under the caret steps through its absolute forms,
// A1 → $A$1 → A$1 → $A1 → A1 (whole columns and rows toggle their one dollar sign).
import { tokenizeOrNull } from '../../formula/syntax/tokenizer';

export interface CycledText {
  text: string;
  caret: number;
}

const piece = /^(\$?)([A-Za-z]{0,3})(\$?)(\d{0,7})$/;

/** The next of (column absolute, row absolute) for a cell corner. */
function nextCorner(absC: boolean, absR: boolean): [boolean, boolean] {
  if (!absC && !absR) return [true, true];
  if (absC && absR) return [false, true];
  if (!absC && absR) return [true, false];
  return [false, false];
}

/** The formula with the reference at the caret in its next absolute form, or null when there is none. */
export function cycleReference(text: string, caret: number): CycledText | null {
  if (!text.startsWith('=')) return null;
  const tokens = tokenizeOrNull(text.slice(1));
  const at = caret - 1;
  const token = tokens?.find((each) => each.type === 'ref' && each.start <= at && at <= each.end);
  if (!token || token.type !== 'ref') return null;
  const bodyEnd = 1 + token.end - (token.spill ? 1 : 0);
  const bodyStart = bodyEnd - token.text.length;
  const parts = token.text.split(':').map((part) => piece.exec(part));
  if (parts.some((part) => part === null)) return null;
  const [first] = parts as RegExpExecArray[];
  const letters = first[2] !== '';
  const digits = first[4] !== '';
  let [absC, absR] = [letters && first[1] === '$', digits && (letters ? first[3] === '$' : first[1] === '$')];
  if (letters && digits) [absC, absR] = nextCorner(absC, absR);
  else if (letters) absC = !absC;
  else absR = !absR;
  const body = (parts as RegExpExecArray[])
    .map((part) => (part[2] ? (absC ? '$' : '') + part[2] : '') + (part[4] ? (absR ? '$' : '') + part[4] : ''))
    .join(':');
  return { text: text.slice(0, bodyStart) + body + text.slice(bodyEnd), caret: bodyStart + body.length + (token.spill ? 1 : 0) };
}
