// The template catalogue: what "New from template" and the home screen's tiles offer, the builder of
// each workbook, and the preview pictures served with the app's assets.

import { Workbook } from '../../model/workbook';
import { buildElement } from '../ui/dom';
import { buildGradebookTemplate, buildScheduleTemplate, buildTimelineTemplate, buildCalendarTemplate, buildHabitsTemplate } from './calendar-templates';
import { buildBudgetTemplate, buildExpensesTemplate, buildInvoiceTemplate, buildLoanTemplate, buildTodoTemplate } from './finance-templates';

export interface TemplateEntry {
  id: string;
  name: string;
  description: string;
  icon: string;
  /** A new workbook; the dated templates lay themselves out from `now`. */
  build(now?: Date): Workbook;
}

export const templateCatalogue: readonly TemplateEntry[] = Object.freeze([
  { id: 'blank', name: 'Blank spreadsheet', description: 'An empty grid.', icon: 'filePlus', build: () => new Workbook() },
  { id: 'budget', name: 'Monthly budget', description: 'Planned against actual spending, fed by an expense log on a second sheet.', icon: 'currency', build: buildBudgetTemplate },
  { id: 'expenses', name: 'Expense tracker', description: 'A log table with category dropdowns, totals by category, and a donut chart.', icon: 'chartPie', build: buildExpensesTemplate },
  { id: 'invoice', name: 'Invoice', description: 'A line-item table with quantities, prices, tax, and the total due.', icon: 'sheet', build: buildInvoiceTemplate },
  { id: 'todo', name: 'To-do list', description: 'A task table with checkboxes, due dates, priorities, and counts of what is open and overdue.', icon: 'check', build: buildTodoTemplate },
  { id: 'loan', name: 'Loan calculator', description: 'Monthly payment, total interest, and a 60-payment amortization schedule.', icon: 'percent', build: buildLoanTemplate },
  { id: 'gradebook', name: 'Grade book', description: 'Weighted averages, letter grades, class statistics, and a color scale.', icon: 'sparkle', build: buildGradebookTemplate },
  { id: 'schedule', name: 'Weekly schedule', description: 'Hours down the side, days across the top, dated from this Monday.', icon: 'calendar', build: buildScheduleTemplate },
  { id: 'timeline', name: 'Project timeline', description: 'Tasks with owners and dates, drawn as bars across a five-week calendar.', icon: 'rows', build: buildTimelineTemplate },
  { id: 'calendar', name: 'Monthly calendar', description: 'A month at a glance from a start date, with room for notes under each day and today highlighted.', icon: 'calendar', build: buildCalendarTemplate },
  { id: 'habits', name: 'Habit tracker', description: 'Habits down the side, a checkbox per day, and a completion rate for the month.', icon: 'check', build: buildHabitsTemplate },
]);

export function templateById(id: string): TemplateEntry | null {
  return templateCatalogue.find((entry) => entry.id === id) ?? null;
}

/** The preview picture of a template, or null for the blank one (and unknown ids). */
export function templateThumbnail(id: string): HTMLImageElement | null {
  if (id === 'blank' || !templateById(id)) return null;
  const img = buildElement('img', {
    src: `template-thumbnails/${id}.svg`,
    alt: '',
    width: 480,
    height: 360,
    loading: 'lazy',
    decoding: 'async',
  });
  img.setAttribute('draggable', 'false');
  return img;
}
