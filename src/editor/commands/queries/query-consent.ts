// The question before queries reach the web. Queries fetch through their own web sources and through
// the queries their sources and merge steps read, so the question names every address reachable so.
import { showConfirm } from '../../../app/ui/modal';
import { queryByName, type QueryDefinition } from '../../../datamodel/queries/definitions';
import type { EditorViewContext } from '../../view/editor-context';

const SHOWN_ADDRESSES = 3;

/** The web addresses the queries read, directly or through the queries they depend on, each once. */
export function reachableWebSources(queries: readonly QueryDefinition[], all: { queries: QueryDefinition[] } & Parameters<typeof queryByName>[0]): string[] {
  const addresses: string[] = [];
  const seen = new Set<string>();
  const pending = [...queries];
  while (pending.length > 0) {
    const query = pending.pop()!;
    if (seen.has(query.id)) continue;
    seen.add(query.id);
    if (query.source.kind === 'web' && !addresses.includes(query.source.url)) addresses.push(query.source.url);
    const names = query.source.kind === 'query' ? [query.source.query] : [];
    for (const step of query.steps) if (step.type === 'merge' && typeof step.query === 'string') names.push(step.query);
    for (const name of names) {
      const other = queryByName(all, name);
      if (other) pending.push(other);
    }
  }
  return addresses;
}

/** The question of the web-access prompt, naming up to three of the addresses a refresh would reach. */
export function webAccessMessage(addresses: readonly string[]): string {
  const shown = addresses.slice(0, SHOWN_ADDRESSES).join(', ') + (addresses.length > SHOWN_ADDRESSES ? ', …' : '');
  return `The queries in this workbook read from the web (${shown}). Allow this workbook to reach those addresses?`;
}

/** True at once while outside content is allowed or nothing reaches the web; else the user decides. */
export async function allowQuerySources(ctx: EditorViewContext, queries: readonly unknown[]): Promise<boolean> {
  const wb = ctx.wb;
  if (wb.externalAllowed !== false) return true;
  const addresses = reachableWebSources(queries as QueryDefinition[], wb);
  if (addresses.length === 0) return true;
  const allowed = await showConfirm({ title: 'Refresh', message: webAccessMessage(addresses), confirmLabel: 'Allow', cancelLabel: 'Cancel', danger: false });
  if (allowed !== true) return false;
  ctx.doc.allowExternal();
  return true;
}
