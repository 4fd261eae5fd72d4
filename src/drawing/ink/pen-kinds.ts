// The kinds of pen and how many pens the Draw tab holds: what the tab shows before the ink controller loads.

export type PenKind = 'pen' | 'pencil' | 'highlighter';

export const penKinds: readonly PenKind[] = ['pen', 'pencil', 'highlighter'];
export const penKindLabels: Readonly<Record<PenKind, string>> = { pen: 'Pen', pencil: 'Pencil', highlighter: 'Highlighter' };
export const MAX_PENS = 12;
