// The two notice bars under the formula bar: outside content waiting for permission, and pivot tables
// whose formatting is shown from cache.
import { buildElement } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import type { NoticeBars } from '../contract/service-types';
import type { EditorContext } from '../contract/editor-context';

export interface PivotDisplayIssue {
  name: string;
  message: string;
  /** What the report shows instead: its PivotTable style, or its stored cell formatting. */
  shown?: 'style' | 'cached';
}

interface PivotIssueSource {
  nativePivotDisplayIssues?(sheetId: string): PivotDisplayIssue[] | null | undefined;
}

/** The bar's line and tooltip (the reports' names) for a sheet's pivot display issues, or null when there are none. */
export function pivotNoticeText(issues: readonly PivotDisplayIssue[]): { text: string; title: string } | null {
  const first = issues[0];
  if (!first) return null;
  const others = issues.length - 1;
  const instead = first.shown === 'style' ? 'It is shown in its PivotTable style.' : 'Cached cell formatting is shown.';
  let text = `Some formatting in PivotTable “${first.name}” is not supported yet. ${instead}`;
  if (others > 0) text += ` ${others} other PivotTable${others === 1 ? ' is' : 's are'} affected.`;
  // What the painter met is no text for the user: the tooltip names the reports.
  return { text, title: issues.map((issue) => issue.name).join('\n') };
}

const alertIcon = () => buildElement('span.notice-icon', { 'aria-hidden': 'true', html: iconMarkup('alert', { size: 16 }) });

export function createNoticeBars(ctx: EditorContext): NoticeBars {
  const focusBack = (): void => ctx.grid.focus();
  const external = buildElement('div.notice-bar', { role: 'status', hidden: true },
    alertIcon(),
    buildElement('span.notice-text', null, 'This spreadsheet pulls in content from other files or the web, or asks the AI. Nothing has been loaded or asked yet.'),
    buildElement('button.btn.btn-ghost', {
      type: 'button',
      onclick: () => {
        external.hidden = true;
        focusBack();
      },
    }, 'Keep blocked'),
    buildElement('button.btn.btn-primary', {
      type: 'button',
      onclick: () => {
        const doc = ctx.doc as { allowExternal?(): void };
        if (doc.allowExternal) doc.allowExternal();
        else ctx.wb.setExternalAllowed(true);
        external.hidden = true;
        ctx.grid.refresh();
        ctx.notify();
        focusBack();
      },
    }, 'Allow'),
  );
  const pivotText = buildElement('span.notice-text');
  const pivot = buildElement('div.notice-bar.pivot-display-notice', { role: 'status', hidden: true }, alertIcon(), pivotText);
  return {
    external,
    pivot,
    showExternal: () => void (external.hidden = false),
    refresh() {
      const issues = (ctx.wb as unknown as PivotIssueSource).nativePivotDisplayIssues?.(ctx.sheetId()) ?? [];
      const notice = pivotNoticeText(issues);
      pivot.hidden = notice === null;
      pivotText.textContent = notice?.text ?? '';
      pivot.title = notice?.title ?? '';
    },
  };
}
