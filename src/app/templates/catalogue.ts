// The template catalogue: each template of the list with the builder of its workbook.

import { Workbook } from '../../model/workbook';
import { buildGradebookTemplate, buildScheduleTemplate, buildTimelineTemplate, buildCalendarTemplate, buildHabitsTemplate } from './calendar-templates';
import { buildBudgetTemplate, buildExpensesTemplate, buildInvoiceTemplate, buildLoanTemplate, buildTodoTemplate } from './finance-templates';
import { templateList, type TemplateInfo } from './template-list';

export interface TemplateEntry extends TemplateInfo {
  /** A new workbook; the dated templates lay themselves out from `now`. */
  build(now?: Date): Workbook;
}

/**
 * Keyed by template id. The 'blank' builder ignores the date and returns a plain new Workbook.
 */
const builders: ReadonlyMap<string, (now?: Date) => Workbook> = new Map([
  ['blank', () => new Workbook()],
  ['budget', buildBudgetTemplate],
  ['expenses', buildExpensesTemplate],
  ['invoice', buildInvoiceTemplate],
  ['todo', buildTodoTemplate],
  ['loan', buildLoanTemplate],
  ['gradebook', buildGradebookTemplate],
  ['schedule', buildScheduleTemplate],
  ['timeline', buildTimelineTemplate],
  ['calendar', buildCalendarTemplate],
  ['habits', buildHabitsTemplate],
]);

/**
 * Every id in templateList needs a key in builders: the `!` hides a missing one from the compiler,
 * and that entry would carry an undefined build that throws when called. The freeze covers the
 * array, not the entry objects.
 */
export const templateCatalogue: readonly TemplateEntry[] = Object.freeze(templateList.map((info) => ({ ...info, build: builders.get(info.id)! })));

/**
 * An unknown id gives null, so callers must check before they call build.
 */
export function templateById(id: string): TemplateEntry | null {
  return templateCatalogue.find((entry) => entry.id === id) ?? null;
}
