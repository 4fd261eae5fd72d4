// The Accessibility pane: the checker's findings grouped by severity and rule, with the rule's
// reasons and fixes, and a click on a finding to go to it.
import { buildElement } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import type { CellRange } from '../../formula/syntax/refs';
import type { EditorContext, EditorGrid } from '../../editor/contract/editor-context';
import { accessibilityPanes, type ReviewPane } from '../review-panes';
import { checkAccessibility, groupAccessibilityFindings, severityHeadings, type AccessibilityIssue, type AccessibilityRuleKey } from './accessibility-check';
import '../../styles/review-tools.css';

/**
 * What the pane needs beyond the editor context: a way to bring a cell range of a given sheet into
 * view.
 */
export interface AccessibilityPaneContext extends EditorContext {
  reveal(issue: { sheetId: string; target: { range?: CellRange; chartId?: string } }): void;
}

export type AccessibilityPane = ReviewPane;

const NO_ISSUES = 'No accessibility issues found. People with disabilities should not have difficulty reading this workbook.';

/**
 * Finds the pane that createAccessibilityPane registered for this grid, or null when there is
 * none.
 */
export function accessibilityPaneOf(grid: EditorGrid): AccessibilityPane | null {
  return accessibilityPanes.of(grid);
}

/**
 * Builds the pane hidden, subscribes it to the context and registers it under the grid. The caller
 * puts el in the page, opens it with show, and must call destroy to undo the subscription and the
 * registration.
 */
export function createAccessibilityPane(context: AccessibilityPaneContext): AccessibilityPane {
  const { wb, grid } = context;
  // Kept outside the elements because a render rebuilds the whole list; this is what reopens the
  // chosen rule afterwards.
  let selectedRule: AccessibilityRuleKey | null = null;
  // The workbook version last drawn. It starts as null, which equals no version number, so nothing
  // counts as drawn yet.
  let renderedVersion: number | null = null;

  const results = buildElement('div.a11y-results');
  const whyText = buildElement('p.a11y-info-text');
  const howText = buildElement('p.a11y-info-text');
  const info = buildElement('section.a11y-info', { hidden: true },
    buildElement('h3', null, 'Additional Information'),
    buildElement('h4', null, 'Why Fix:'), whyText,
    buildElement('h4', null, 'How to Fix:'), howText,
  );
  const el = buildElement('aside.a11y-pane.side-pane', { role: 'region', 'aria-label': 'Accessibility', hidden: true },
    buildElement('div.side-pane-head', null,
      buildElement('h2.side-pane-title', null, 'Accessibility'),
      buildElement('button.icon-btn', { type: 'button', 'aria-label': 'Close Accessibility', title: 'Close', html: iconMarkup('x', { size: 16 }), onclick: () => hide() }),
    ),
    buildElement('div.side-pane-body', null, buildElement('h3.a11y-heading', null, 'Inspection Results'), results, info),
  );

  function reveal(issue: AccessibilityIssue): void {
    const { target } = issue;
    // An object finding names a chart id and no cells, so its anchor becomes a one-cell range: an
    // anchor at r 4, c 3 gives rows 4 to 4 and columns 3 to 3. Without an anchor the target is
    // empty and just the sheet is passed on.
    if (target && 'chartId' in target) {
      const object = wb.sheet(issue.sheetId)?.charts.find((one) => one.id === target.chartId);
      const at = object?.anchor as { r: number; c: number } | undefined;
      context.reveal({ sheetId: issue.sheetId, target: at ? { range: { r1: at.r, c1: at.c, r2: at.r, c2: at.c } } : {} });
      // The sheet may switch first; the object is selected once the grid shows its sheet.
      requestAnimationFrame(() => {
        // Checked in the later frame because the grid may be showing another sheet by then, where
        // this chart id would not belong.
        if (grid.sheetId === issue.sheetId) grid.selectChart(target.chartId);
      });
    } else context.reveal({ sheetId: issue.sheetId, target: target ?? {} });
  }

  // Runs the checker and rebuilds the results. Context notifications pass false and are dropped
  // while the version is unchanged, which saves a full check of the workbook; show and select pass
  // true.
  function render(force: boolean): void {
    // A hidden pane does no checking. Changes missed meanwhile are picked up by show, which forces
    // a render.
    if (el.hidden) return;
    if (!force && renderedVersion === wb.version) return;
    renderedVersion = wb.version;
    const groups = groupAccessibilityFindings(checkAccessibility(wb));
    if (groups.length === 0) {
      results.replaceChildren(buildElement('p.a11y-none', null, buildElement('span', { 'aria-hidden': 'true', html: iconMarkup('check', { size: 16 }) }), NO_ISSUES));
      info.hidden = true;
      return;
    }
    // Stays false when the selected rule no longer has findings, so the reasons of a rule that has
    // left the list are not shown.
    let shownInfo = false;
    results.replaceChildren(...groups.map((group) => buildElement('details.a11y-group', { open: true },
      buildElement('summary', null, `${severityHeadings[group.severity]} (${group.count})`),
      group.rules.map((rule) => {
        // Just the selected rule is drawn open; the others come back folded after a render, while
        // the severity groups around them are drawn open.
        const selected = rule.rule === selectedRule;
        if (selected) {
          whyText.textContent = rule.why;
          howText.textContent = rule.how;
          shownInfo = true;
        }
        const section = buildElement('details.a11y-rule', { open: selected },
          buildElement('summary', { onclick: () => select(rule.rule) }, `${rule.label} (${rule.items.length})`),
          buildElement('ul.a11y-items', null, rule.items.map((issue) => buildElement('li', null,
            buildElement('button.a11y-item', { type: 'button', onclick: () => { select(rule.rule); reveal(issue); } }, issue.label)))),
        );
        return section;
      }),
    )));
    info.hidden = !shownInfo;
  }

  // Forces the render, since choosing a rule changes the pane but not the workbook version.
  function select(rule: AccessibilityRuleKey): void {
    selectedRule = rule;
    render(true);
  }

  function show(): void {
    // Must come before render, which returns at once while the element is hidden.
    el.hidden = false;
    render(true);
  }
  function hide(): void {
    el.hidden = true;
    // Closing would otherwise leave the keyboard focus on a button that is no longer visible.
    grid.focus();
  }
  const offContext = context.subscribe(() => render(false));
  const pane: AccessibilityPane = {
    el,
    // Read from the element on each access, so there is no second flag to keep in step with
    // hidden.
    get open() {
      return !el.hidden;
    },
    show,
    hide,
    toggle: () => (el.hidden ? show() : hide()),
    destroy() {
      offContext();
      accessibilityPanes.forget(grid, pane);
      el.remove();
    },
  };
  accessibilityPanes.set(grid, pane);
  return pane;
}
