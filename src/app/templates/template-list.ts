// What the home screen's tiles and the template gallery show of each template: its name, description
// and preview picture. The builders of the workbooks load when a template is first opened.
import { buildElement } from '../ui/dom';

/**
 * The id ties an entry together: it is the lookup key, the file name of the preview picture and
 * the value handed to whoever opens the template. The icon name is what the gallery draws when
 * templateThumbnail gives null.
 */
export interface TemplateInfo {
  id: string;
  name: string;
  description: string;
  icon: string;
}

/**
 * The array order is the order of the gallery's cards. The freeze is shallow: entries cannot be
 * added, removed or swapped, but their fields are not frozen. A new entry other than blank also
 * needs a picture named after its id, and an id templateById does not find opens no document.
 */
export const templateList: readonly TemplateInfo[] = Object.freeze([
  { id: 'blank', name: 'Blank spreadsheet', description: 'An empty grid.', icon: 'filePlus' },
  { id: 'budget', name: 'Monthly budget', description: 'Planned against actual spending, fed by an expense log on a second sheet.', icon: 'currency' },
  { id: 'expenses', name: 'Expense tracker', description: 'A log table with category dropdowns, totals by category, and a donut chart.', icon: 'chartPie' },
  { id: 'invoice', name: 'Invoice', description: 'A line-item table with quantities, prices, tax, and the total due.', icon: 'sheet' },
  { id: 'todo', name: 'To-do list', description: 'A task table with checkboxes, due dates, priorities, and counts of what is open and overdue.', icon: 'check' },
  { id: 'loan', name: 'Loan calculator', description: 'Monthly payment, total interest, and a 60-payment amortization schedule.', icon: 'percent' },
  { id: 'gradebook', name: 'Grade book', description: 'Weighted averages, letter grades, class statistics, and a color scale.', icon: 'sparkle' },
  { id: 'schedule', name: 'Weekly schedule', description: 'Hours down the side, days across the top, dated from this Monday.', icon: 'calendar' },
  { id: 'timeline', name: 'Project timeline', description: 'Tasks with owners and dates, drawn as bars across a five-week calendar.', icon: 'rows' },
  { id: 'calendar', name: 'Monthly calendar', description: 'A month at a glance from a start date, with room for notes under each day and today highlighted.', icon: 'calendar' },
  { id: 'habits', name: 'Habit tracker', description: 'Habits down the side, a checkbox per day, and a completion rate for the month.', icon: 'check' },
]);

/**
 * The match is exact and case-sensitive, so "Loan" finds nothing.
 */
export function templateInfo(id: string): TemplateInfo | null {
  return templateList.find((entry) => entry.id === id) ?? null;
}

/** The preview picture of a template, or null for the blank one (and unknown ids). */
export function templateThumbnail(id: string): HTMLImageElement | null {
  // Checked before the path is built, so only listed ids end up in a picture address: "habits"
  // gives template-thumbnails/habits.svg, "nope" gives null.
  if (id === 'blank' || !templateInfo(id)) return null;
  // The empty alt marks the picture as decorative, since the card prints the name beside it. The
  // fixed width and height let the browser reserve a 4:3 box before the lazy picture arrives.
  const img = buildElement('img', {
    src: `template-thumbnails/${id}.svg`,
    alt: '',
    width: 480,
    height: 360,
    loading: 'lazy',
    decoding: 'async',
  });
  // Images are draggable by default, and the attribute must hold the text "false" to turn that
  // off.
  img.setAttribute('draggable', 'false');
  return img;
}
