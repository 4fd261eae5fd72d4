// The link a copied cell carries to other programs: its own hyperlink, the literal target of a
// HYPERLINK formula, or a text that reads as a web or mail address. Places inside the workbook
// mean nothing elsewhere, so they give none.

import { autoLinkTarget, safeLinkTarget } from '../../model/links/link-targets';

interface LinkCell {
  readonly v?: unknown;
  readonly f?: string | null;
  readonly hyperlink?: string;
  readonly s?: { readonly [key: string]: unknown } | null;
}

const hyperlinkCall = /^ *HYPERLINK *\( *"((?:[^"]|"")*)"/i;

function outside(target: string | null): string | null {
  return target && !target.startsWith('#') ? target : null;
}

export function cellLinkUrl(cell: LinkCell | null | undefined): string | null {
  if (!cell) return null;
  if (typeof cell.hyperlink === 'string' && cell.hyperlink !== '') return outside(safeLinkTarget(cell.hyperlink));
  if (typeof cell.f === 'string') {
    const call = hyperlinkCall.exec(cell.f);
    if (call) return outside(safeLinkTarget(call[1]!.replace(/""/g, '"')));
  }
  if (typeof cell.v === 'string' && !cell.s?.nolink) return outside(autoLinkTarget(cell.v));
  return null;
}
