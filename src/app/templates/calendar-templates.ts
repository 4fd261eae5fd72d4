// The school and calendar templates: grade book, weekly schedule, project timeline, monthly
// calendar and habit tracker. The dated ones hang every day cell off one start date the user may change.

import { Workbook } from '../../model/workbook';
import {
  area,
  column,
  dateMedium,
  dateOnly,
  finishTemplate,
  input,
  isoDateText,
  percent,
  points,
  setTemplateCell,
  styled,
  templateDates,
  templateHeaderStyle,
  templateNoteStyle,
  templateTodayFill,
  templateWarningColor,
  widths,
} from './template-kit';

const bold = { bold: true } as const;
const right = { align: 'right' } as const;
const left = { align: 'left' } as const;
const centre = { align: 'center' } as const;
const oneDecimal = { fmt: 'number', dec: 1 } as const;

/**
 * The scores follow the column order B to E: homework, quiz, midterm, final.
 */
const students: readonly (readonly [string, number, number, number, number])[] = [
  ['Ava Thompson', 92, 88, 85, 94],
  ['Ben Carter', 78, 72, 68, 75],
  ['Chloe Nguyen', 95, 97, 91, 96],
  ['Daniel Okafor', 64, 58, 61, 55],
  ['Emma Rossi', 88, 90, 79, 84],
  ['Felix Braun', 71, 80, 74, 69],
  ['Grace Kim', 99, 94, 96, 98],
  ['Hugo Martin', 55, 62, 49, 58],
  ['Isla Walsh', 83, 76, 88, 81],
  ['Jonah Levi', 90, 85, 92, 89],
];

/** The grade book: weighted averages, letter grades, class statistics and a colour scale. */
export function buildGradebookTemplate(_now: Date = new Date()): Workbook {
  const wb = new Workbook({ sheets: [{ name: 'Grades', colWidths: widths([170, 90, 90, 90, 90, 100, 80]) }] });
  const [sheet] = wb.sheets;
  setTemplateCell(sheet, 'A1', 'Student', styled(templateHeaderStyle, left));
  ['Homework', 'Quiz', 'Midterm', 'Final', 'Average', 'Grade'].forEach((label, i) => setTemplateCell(sheet, `${'BCDEFG'[i]}1`, label, styled(templateHeaderStyle, right)));
  setTemplateCell(sheet, 'A2', 'Weight', styled(bold, templateNoteStyle));
  // These sample weights add up to 100%, but the averages divide by the weights used, so other
  // totals also work.
  ['20%', '10%', '30%', '40%'].forEach((weight, i) => setTemplateCell(sheet, `${'BCDE'[i]}2`, weight, styled(percent(0), input, bold)));
  const first = 3;
  // With ten students the rows run from 3 to 12; the statistics and the rules below take their
  // place from this.
  const last = first + students.length - 1;
  students.forEach(([name, ...scores], i) => {
    const r = first + i;
    setTemplateCell(sheet, `A${r}`, name);
    scores.forEach((score, j) => setTemplateCell(sheet, `${'BCDE'[j]}${r}`, String(score), input));
    // Divides by the weights of the filled-in scores only, so a missing score does not count as
    // zero. Ava's 92, 88, 85 and 94 give 18.4 + 8.8 + 25.5 + 37.6 = 90.3. Without the final it
    // would be 52.7 / 0.6, about 87.8. A row with no scores stays empty.
    setTemplateCell(sheet, `F${r}`, `=IF(COUNT(B${r}:E${r})=0,"",SUMPRODUCT(B${r}:E${r},$B$2:$E$2)/SUMPRODUCT(--(B${r}:E${r}<>""),$B$2:$E$2))`, oneDecimal);
    // IFS takes the first test that holds, so the limits must run from high to low. They are
    // compared with the unrounded average: 89.96 shows as 90.0 and still gets a B.
    setTemplateCell(sheet, `G${r}`, `=IF(F${r}="","",IFS(F${r}>=90,"A",F${r}>=80,"B",F${r}>=70,"C",F${r}>=60,"D",TRUE,"F"))`, styled(centre, bold));
  });
  // One empty row after the last student: the average, highest and lowest stand in rows 14 to 16,
  // and the grade counts start at row 18.
  const stats = last + 2;
  setTemplateCell(sheet, `A${stats}`, 'Class average', bold);
  setTemplateCell(sheet, `A${stats + 1}`, 'Highest');
  setTemplateCell(sheet, `A${stats + 2}`, 'Lowest');
  for (const c of 'BCDEF') {
    setTemplateCell(sheet, `${c}${stats}`, `=AVERAGE(${c}${first}:${c}${last})`, styled(oneDecimal, bold));
    setTemplateCell(sheet, `${c}${stats + 1}`, `=MAX(${c}${first}:${c}${last})`, oneDecimal);
    setTemplateCell(sheet, `${c}${stats + 2}`, `=MIN(${c}${first}:${c}${last})`, oneDecimal);
  }
  const counts = stats + 4;
  setTemplateCell(sheet, `A${counts}`, 'Grade counts', bold);
  ['A', 'B', 'C', 'D', 'F'].forEach((grade, i) => {
    const r = counts + 1 + i;
    setTemplateCell(sheet, `A${r}`, grade, centre);
    // The letter in column A is the criterion, so the label and its count cannot drift apart.
    setTemplateCell(sheet, `B${r}`, `=COUNTIF($G$${first}:$G$${last},A${r})`);
  });
  // Colours single scores under 60, the same limit below which an average becomes an F.
  wb.addRule(sheet.id, { type: 'lt', range: area(`B${first}:E${last}`), value: '60', style: { color: templateWarningColor } });
  wb.addRule(sheet.id, { type: 'scale', range: area(`F${first}:F${last}`), from: '#fde8e8', mid: '#fef3c7', to: '#e3f5e1' });
  wb.setFrozen(sheet.id, 2, 1);
  return finishTemplate(wb, sheet);
}

/**
 * Monday comes first; a name's index is also its offset in days from Monday.
 */
const weekdayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

// Cell, appointment.
const appointments: readonly (readonly [string, string])[] = [
  ['B5', 'Team stand-up'],
  ['D5', 'Gym'],
  ['C6', 'Dentist'],
  ['F6', 'Project review'],
  ['B7', 'Lunch with Maya'],
  ['E7', 'Design workshop'],
  ['G8', 'Farmers market'],
  ['C9', 'Client call'],
  ['H9', 'Family brunch'],
  ['F10', 'Yoga class'],
];

/** The weekly schedule: hours down the side, the days of this week across the top. */
export function buildScheduleTemplate(now: Date = new Date()): Workbook {
  const { monday } = templateDates(now);
  const wb = new Workbook({ sheets: [{ name: 'Week', colWidths: widths([80, 150, 150, 150, 150, 150, 150, 150]) }] });
  const [sheet] = wb.sheets;
  setTemplateCell(sheet, 'A1', 'Week of', styled(templateHeaderStyle, right));
  // The one date of this sheet. The headings add 0 to 6 to it, so changing it moves the whole
  // week.
  setTemplateCell(sheet, 'B1', isoDateText(monday), styled(dateMedium, input, bold));
  setTemplateCell(sheet, 'A2', 'Time', templateHeaderStyle);
  // The day's name is fixed text and only its number is worked out from B1, so the two agree while
  // B1 holds a Monday. Column C, for example, shows Tue and the day number of B1 plus 1.
  weekdayNames.forEach((name, i) => setTemplateCell(sheet, `${column(1 + i)}2`, `="${name} "&TEXT($B$1+${i},"d")`, styled(templateHeaderStyle, centre)));
  for (let hour = 7; hour <= 20; hour++) {
    // The hour less four is the row: 07:00 stands in row 3 and 20:00 in row 16. The appointments
    // rely on this, so B5 is Monday at 09:00.
    setTemplateCell(sheet, `A${hour - 4}`, `${String(hour).padStart(2, '0')}:00`, styled({ fmt: 'time' }, right, templateNoteStyle));
  }
  for (const [address, text] of appointments) setTemplateCell(sheet, address, text, { bg: '#e0ecff', color: '#1e3a8a' });
  wb.addRule(sheet.id, { type: 'bands', range: area('A3:H16'), header: false, color1: '#f7f7f5', color2: '#ffffff', headerColor: '#e0ecff' });
  wb.setFrozen(sheet.id, 2, 1);
  // Row heights count from zero, so 2 to 15 here are the rows 3 to 16 of the time grid.
  for (let r = 2; r <= 15; r++) wb.setRowHeight(sheet.id, r, 34);
  return finishTemplate(wb, sheet);
}

// Task, owner, start day, end day.
const timelineTasks: readonly (readonly [string, string, number, number])[] = [
  ['Kick-off and goals', 'Maya', 0, 2],
  ['Research', 'Leo', 1, 8],
  ['Wireframes', 'Aisha', 7, 13],
  ['Visual design', 'Aisha', 12, 19],
  ['Build', 'Tom', 14, 27],
  ['Content', 'Leo', 18, 25],
  ['Testing', 'Maya', 26, 30],
  ['Launch', 'Tom', 31, 32],
];

const timelineDays = 35;
/**
 * Counted from zero, so 5 is column F, the first one after the five task columns.
 */
const firstDayColumn = 5;

/** The project timeline: tasks with owners and dates, drawn as bars across five weeks. */
export function buildTimelineTemplate(now: Date = new Date()): Workbook {
  const { monday } = templateDates(now);
  const dayWidths = Array.from({ length: timelineDays }, () => 26);
  // The tasks and days fill 5 + 35 = 40 columns, A to AN, which leaves four spare.
  const wb = new Workbook({ sheets: [{ name: 'Timeline', cols: 44, colWidths: widths([200, 100, 100, 100, 60, ...dayWidths]) }] });
  const [sheet] = wb.sheets;
  const firstDay = column(firstDayColumn);
  const lastDay = column(firstDayColumn + timelineDays - 1);
  setTemplateCell(sheet, 'A1', 'Project timeline', { bold: true, size: points(18) });
  setTemplateCell(sheet, 'C1', 'Starts', styled(templateNoteStyle, right));
  setTemplateCell(sheet, 'D1', isoDateText(monday), styled(dateMedium, input, bold));
  ['Task', 'Owner', 'Start', 'End', 'Days'].forEach((label, i) => setTemplateCell(sheet, `${column(i)}3`, label, templateHeaderStyle));
  const dayStyle = styled(templateHeaderStyle, { fmt: 'custom', code: 'd' }, centre, { size: points(10) });
  for (let i = 0; i < timelineDays; i++) {
    const c = column(firstDayColumn + i);
    // The first day copies the project start and the others add one to their left neighbour, so a
    // new date in D1 runs through the whole row.
    setTemplateCell(sheet, `${c}3`, i === 0 ? '=$D$1' : `=${column(firstDayColumn + i - 1)}3+1`, dayStyle);
    // Derived from the date below it, so the weekday letters stay right whichever day D1 holds.
    setTemplateCell(sheet, `${c}2`, `=LEFT(TEXT(${c}3,"ddd"),1)`, styled(centre, { size: points(9) }, templateNoteStyle));
  }
  timelineTasks.forEach(([task, owner, start, end], i) => {
    const r = 4 + i;
    setTemplateCell(sheet, `A${r}`, task);
    setTemplateCell(sheet, `B${r}`, owner, input);
    // Start and end are offsets from D1, which is why moving the project start moves the tasks as
    // well. A user may type a plain date over either formula.
    setTemplateCell(sheet, `C${r}`, `=$D$1+${start}`, styled(dateOnly, input));
    setTemplateCell(sheet, `D${r}`, `=$D$1+${end}`, styled(dateOnly, input));
    // Both ends count: days 0 to 2 make three days, hence the plus one.
    setTemplateCell(sheet, `E${r}`, `=D${r}-C${r}+1`, right);
  });
  const lastTask = 3 + timelineTasks.length;
  setTemplateCell(sheet, `A${lastTask + 2}`, 'Bars follow the start and end dates; change the project start in D1 to shift everything.', templateNoteStyle);
  // Written for the top left cell of the range and shifted for the others: the dates stay in row 3
  // and the start and end in columns C and D. Research, from day 1 to day 8, fills G to N. The
  // text takes the bar's colour too, so anything typed there does not show.
  wb.addRule(sheet.id, { type: 'formula', range: area(`${firstDay}4:${lastDay}${lastTask}`), value: `AND(${firstDay}$3>=$C4,${firstDay}$3<=$D4)`, style: { bg: '#337bfc', color: '#337bfc' } });
  // Starts at row 2, unlike the bars, so today's letter and date are highlighted along with the
  // tasks.
  wb.addRule(sheet.id, { type: 'formula', range: area(`${firstDay}2:${lastDay}${lastTask}`), value: `${firstDay}$3=TODAY()`, style: { bg: templateTodayFill } });
  // With type 2, WEEKDAY gives 1 for Monday to 7 for Sunday, so values above 5 are the weekend,
  // whatever day the project starts on.
  wb.addRule(sheet.id, { type: 'formula', range: area(`${firstDay}4:${lastDay}${lastTask}`), value: `WEEKDAY(${firstDay}$3,2)>5`, style: { bg: '#f2f1ee' } });
  // Keeps the headings and the five task columns in sight while the days scroll.
  wb.setFrozen(sheet.id, 3, 5);
  return finishTemplate(wb, sheet);
}

/** The date formula of one calendar cell: the Monday on or before the start, plus an offset. */
export function calendarDayFormula(offset: number): string {
  // Subtracting the weekday number and adding one steps back to Monday. For a start on a Thursday,
  // number 4, that is three days earlier, so offset 3 is the start itself.
  const day = offset === 0 ? '$B$2-WEEKDAY($B$2,2)+1' : `$B$2-WEEKDAY($B$2,2)+1+${offset}`;
  // Days of a neighbouring month come out empty. With a Thursday start, offsets 0 to 2 are
  // therefore blank and the 1st appears under Thu.
  return `=IF(MONTH(${day})=MONTH($B$2),${day},"")`;
}

/** The monthly calendar: six Monday-first weeks from a start date, with room for notes. */
export function buildCalendarTemplate(now: Date = new Date()): Workbook {
  const { monthStart } = templateDates(now);
  const wb = new Workbook({ sheets: [{ name: 'Calendar', colWidths: widths(Array.from({ length: 7 }, () => 120)) }] });
  const [sheet] = wb.sheets;
  setTemplateCell(sheet, 'A1', '=TEXT(B2,"mmmm yyyy")', { bold: true, size: points(20) });
  setTemplateCell(sheet, 'A2', 'Month starts', templateNoteStyle);
  setTemplateCell(sheet, 'B2', isoDateText(monthStart), styled(dateMedium, input, bold));
  setTemplateCell(sheet, 'D2', 'Change the start date to move to another month. Monday-first weeks.', templateNoteStyle);
  weekdayNames.forEach((name, t) => setTemplateCell(sheet, `${column(t)}4`, name, styled(templateHeaderStyle, centre)));
  const dateStyle = styled({ fmt: 'custom', code: 'd' }, right, bold);
  const noteStyle = styled(templateNoteStyle, { wrap: true, valign: 'top', size: points(11) });
  // Six weeks are enough for any month: a 31-day month that starts on a Sunday has six blanks
  // before it and needs 37 of the 42 cells.
  for (let w = 0; w < 6; w++) {
    // Each week takes two rows, dates in 5, 7 and so on to 15, with the notes in the row below.
    const dateRow = 5 + 2 * w;
    for (let t = 0; t < 7; t++) {
      setTemplateCell(sheet, `${column(t)}${dateRow}`, calendarDayFormula(7 * w + t), dateStyle);
      setTemplateCell(sheet, `${column(t)}${dateRow + 1}`, '', noteStyle);
    }
  }
  setTemplateCell(sheet, 'A18', 'Type notes into the space under each date; weekends are shaded and today is highlighted.', templateNoteStyle);
  for (let w = 0; w < 6; w++) {
    // Heights count rows from zero while cell addresses count from one: index 4 is row 5, a low
    // date row, and index 5 is row 6, a taller one for notes.
    wb.setRowHeight(sheet.id, 4 + 2 * w, 22);
    wb.setRowHeight(sheet.id, 5 + 2 * w, 44);
  }
  // A5 is relative, so each cell is compared by its own value.
  wb.addRule(sheet.id, { type: 'formula', range: area('A5:G15'), value: 'A5=TODAY()', style: { bg: templateTodayFill, color: '#92400e' } });
  // The condition always holds; the columns alone pick the weekend, since F and G are Saturday and
  // Sunday in a Monday-first week.
  wb.addRule(sheet.id, { type: 'formula', range: area('F5:G16'), value: 'TRUE', style: { bg: '#f7f7f5' } });
  wb.applyBorders(sheet.id, area('A4:G16'), 'all', { color: '#e7e6e1' });
  return finishTemplate(wb, sheet);
}

// A habit and the days (0-based, within the first ten) it was done.
const habits: readonly (readonly [string, readonly number[]])[] = [
  ['Walk 8,000 steps', [0, 1, 2, 4, 5, 7, 8]],
  ['Read 20 minutes', [0, 2, 3, 4, 6, 9]],
  ['No phone after 10 pm', [1, 2, 5, 6]],
  ['Drink 2 litres of water', [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ['Stretch', [3, 4, 8, 9]],
  ['Journal', [0, 4, 7]],
];

/**
 * The longest month. In shorter ones the extra columns stay, but their headings come out empty.
 */
const habitDays = 31;

/** The habit tracker: a checkbox per day of this month and a completion rate per habit. */
export function buildHabitsTemplate(now: Date = new Date()): Workbook {
  const { monthStart } = templateDates(now);
  const dayWidths = Array.from({ length: habitDays }, () => 30);
  const wb = new Workbook({ sheets: [{ name: 'Habits', cols: 37, colWidths: widths([170, ...dayWidths, 70, 80]) }] });
  const [sheet] = wb.sheets;
  // Column A holds the habit, so day 31 falls in AF, with Done in AG and Rate in AH.
  const lastDay = column(habitDays);
  const doneColumn = column(habitDays + 1);
  const rateColumn = column(habitDays + 2);
  setTemplateCell(sheet, 'A1', 'Habit tracker', { bold: true, size: points(18) });
  setTemplateCell(sheet, 'A2', isoDateText(monthStart), styled({ fmt: 'custom', code: 'mmmm yyyy' }, input, bold));
  setTemplateCell(sheet, 'A3', 'Habit', templateHeaderStyle);
  for (let k = 0; k < habitDays; k++) {
    const c = column(1 + k);
    // In a 30-day month the offset 30 lands on day 1 of the next month, not 31, and the cell stays
    // empty. The test needs A2 to hold the first of a month; from any other date the numbers would
    // not match.
    setTemplateCell(sheet, `${c}2`, `=IF(DAY($A$2+${k})=${k + 1},LEFT(TEXT($A$2+${k},"ddd"),1),"")`, styled(centre, { size: points(9) }, templateNoteStyle));
    setTemplateCell(sheet, `${c}3`, `=IF(DAY($A$2+${k})=${k + 1},${k + 1},"")`, styled(templateHeaderStyle, centre, { size: points(10) }));
  }
  setTemplateCell(sheet, `${doneColumn}3`, 'Done', styled(templateHeaderStyle, right));
  setTemplateCell(sheet, `${rateColumn}3`, 'Rate', styled(templateHeaderStyle, right));
  const first = 4;
  const last = first + habits.length - 1;
  habits.forEach(([habit, days], i) => {
    const r = first + i;
    setTemplateCell(sheet, `A${r}`, habit, input);
    // Only the days done are written. The others stay blank, which the checkbox rule below allows
    // and COUNTIF does not count.
    for (const k of days) setTemplateCell(sheet, `${column(1 + k)}${r}`, 'TRUE', centre);
    setTemplateCell(sheet, `${doneColumn}${r}`, `=COUNTIF(B${r}:${lastDay}${r},TRUE)`, right);
    // Divides by the days that have a number in row 3, which is the length of the month. Seven
    // walks in a 30-day month give 23%. MAX keeps the divisor from being zero.
    setTemplateCell(sheet, `${rateColumn}${r}`, `=IFERROR(${doneColumn}${r}/MAX(1,COUNTIF(B$3:${lastDay}$3,">0")),0)`, styled(percent(0), right));
  });
  const best = last + 2;
  setTemplateCell(sheet, `A${best}`, 'Best day', bold);
  // Finds the highest count in the row below and returns the day number above it. MATCH takes the
  // first of equal days. In the sample the fifth day wins with five habits.
  setTemplateCell(sheet, `B${best}`, `=IFERROR(INDEX(B3:${lastDay}3,MATCH(MAX(B${best + 1}:${lastDay}${best + 1}),B${best + 1}:${lastDay}${best + 1},0)),"")`, styled(bold, left));
  setTemplateCell(sheet, `A${best + 1}`, 'Habits done per day', templateNoteStyle);
  for (let k = 0; k < habitDays; k++) {
    const c = column(1 + k);
    // Days the month does not have give an empty text, which MAX leaves out.
    setTemplateCell(sheet, `${c}${best + 1}`, `=IF(${c}3="","",COUNTIF(${c}${first}:${c}${last},TRUE))`, styled(centre, { size: points(10) }, templateNoteStyle));
  }
  wb.addValidation(sheet.id, { type: 'checkbox', range: area(`B${first}:${lastDay}${last}`), strict: true, allowBlank: true });
  wb.addRule(sheet.id, { type: 'databar', range: area(`${rateColumn}${first}:${rateColumn}${last}`), barColor: '#a7d9b5' });
  // COLUMN() is 2 in column B, so taking off 2 gives the same offset from A2 that the headings
  // use; column F is the fifth of the month.
  wb.addRule(sheet.id, { type: 'formula', range: area(`B2:${lastDay}${last}`), value: '$A$2+COLUMN()-2=TODAY()', style: { bg: templateTodayFill } });
  wb.setFrozen(sheet.id, 3, 1);
  return finishTemplate(wb, sheet);
}
