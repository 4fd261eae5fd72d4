// The money and task templates: monthly budget (also the sample workbook), expense tracker,
// invoice, to-do list and loan calculator.

import { Workbook } from '../../model/workbook';
import {
  area,
  currency0,
  currency2,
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
  templateWarningColor,
  widths,
} from './template-kit';

/**
 * Style fragments that the builders pass alone or combine through styled; they are shared by
 * several templates, so a change here shows in all of those.
 */
const bold = { bold: true } as const;
const right = { align: 'right' } as const;
const left = { align: 'left' } as const;
const centre = { align: 'center' } as const;

/**
 * Category and planned amount. The names are also the lookup keys for the expense log, so a
 * renamed category must be renamed in budgetExpenses too or its actual spending drops to zero.
 */
const budgetCategories: readonly (readonly [string, number])[] = [
  ['Rent', 1400],
  ['Groceries', 450],
  ['Transport', 160],
  ['Utilities', 180],
  ['Eating out', 150],
  ['Health', 80],
  ['Fun', 120],
];

// Category, description, amount, date; one expense falls outside the budget's categories.
const budgetExpenses: readonly (readonly [string, string, number, string])[] = [
  ['Rent', 'Monthly rent', 1400, '2026-03-01'],
  ['Groceries', 'Weekly shop', 96.4, '2026-03-02'],
  ['Transport', 'Monthly pass', 75, '2026-03-02'],
  ['Eating out', 'Lunch with Sam', 23.8, '2026-03-04'],
  ['Utilities', 'Electricity', 92.15, '2026-03-05'],
  ['Groceries', 'Market', 38.2, '2026-03-07'],
  ['Fun', 'Concert tickets', 84, '2026-03-08'],
  ['Groceries', 'Weekly shop', 104.75, '2026-03-09'],
  ['Health', 'Pharmacy', 18.6, '2026-03-11'],
  ['Eating out', 'Pizza night', 41.5, '2026-03-13'],
  ['Utilities', 'Internet', 45, '2026-03-15'],
  ['Groceries', 'Weekly shop', 112.3, '2026-03-16'],
  ['Transport', 'Taxi home', 27.9, '2026-03-18'],
  ['Eating out', 'Birthday dinner', 96, '2026-03-20'],
  ['Fun', 'Board game', 39.99, '2026-03-22'],
  ['Groceries', 'Weekly shop', 118.45, '2026-03-23'],
];

/** The monthly budget, fed by its expense log; also the sample workbook. */
export function buildBudgetTemplate(_now: Date = new Date()): Workbook {
  // The sheet name Expenses is written into the SUMIF formulas below, so renaming it here means
  // changing them as well.
  const wb = new Workbook({
    sheets: [
      { name: 'Budget', colWidths: widths([170, 110, 110, 110, 90]) },
      { name: 'Expenses', colWidths: widths([110, 190, 130, 110]) },
    ],
  });
  const [budget, expenses] = wb.sheets;
  setTemplateCell(budget, 'A1', 'Monthly budget', bold);
  setTemplateCell(budget, 'A2', 'Plan against what actually left the account. Edit any blue cell.', templateNoteStyle);
  setTemplateCell(budget, 'A4', 'Category', templateHeaderStyle);
  // Indexing the string picks the column letter: label 0 goes to B4, label 3 to E4.
  ['Planned', 'Actual', 'Difference', 'Used'].forEach((label, i) => setTemplateCell(budget, `${'BCDE'[i]}4`, label, styled(templateHeaderStyle, right)));
  const first = 5;
  // Seven categories put the rows at 5 to 11, the total at 12 and the income at 14; the rows below
  // follow the length of the list.
  const last = first + budgetCategories.length - 1;
  budgetCategories.forEach(([name, planned], i) => {
    const r = first + i;
    setTemplateCell(budget, `A${r}`, name);
    setTemplateCell(budget, `B${r}`, String(planned), styled(currency0, input));
    // The range runs to row 40 to leave room for more expenses. It also takes in the log's own
    // footer, whose labels (Total, Average, Largest, Entries) match no category and so add
    // nothing; a category with one of those names would count its footer figure as spending.
    // Groceries adds up to 470.10.
    setTemplateCell(budget, `C${r}`, `=SUMIF(Expenses!$A$2:$A$40,A${r},Expenses!$C$2:$C$40)`, currency0);
    setTemplateCell(budget, `D${r}`, `=B${r}-C${r}`, currency0);
    // A planned amount of zero shows 0 instead of a division error. Groceries gives 470.10 / 450,
    // shown as 104%.
    setTemplateCell(budget, `E${r}`, `=IF(B${r}=0,0,C${r}/B${r})`, percent(0));
  });
  const total = last + 1;
  setTemplateCell(budget, `A${total}`, 'Total', bold);
  setTemplateCell(budget, `B${total}`, `=SUM(B${first}:B${last})`, styled(currency0, bold));
  setTemplateCell(budget, `C${total}`, `=SUM(C${first}:C${last})`, styled(currency0, bold));
  setTemplateCell(budget, `D${total}`, `=B${total}-C${total}`, styled(currency0, bold));
  // Worked out from the two totals, because adding up the percentages above would not give the
  // overall share: 2414.04 / 2540 is about 95%.
  setTemplateCell(budget, `E${total}`, `=IF(B${total}=0,0,C${total}/B${total})`, styled(percent(0), bold));
  const income = total + 2;
  setTemplateCell(budget, `A${income}`, 'Income', bold);
  setTemplateCell(budget, `B${income}`, '3200', styled(currency0, input));
  setTemplateCell(budget, `A${income + 1}`, 'Left over');
  // Takes off what was spent, not what was planned: 3200 - 2414.04 leaves 785.96.
  setTemplateCell(budget, `B${income + 1}`, `=B${income}-C${total}`, currency0);
  setTemplateCell(budget, `A${income + 2}`, 'Biggest category');
  // MATCH with 0 looks for the exact maximum and returns its first position, so on a tie the upper
  // category wins. With the sample figures this is Rent.
  setTemplateCell(budget, `B${income + 2}`, `=INDEX(A${first}:A${last},MATCH(MAX(C${first}:C${last}),C${first}:C${last},0))`);
  setTemplateCell(budget, `A${income + 3}`, 'Over budget');
  // A difference below zero is over budget, and spending exactly the plan is not. Groceries,
  // Eating out and Fun are over, which reads "3 of 7".
  setTemplateCell(budget, `B${income + 3}`, `=COUNTIF(D${first}:D${last},"<0")&" of "&ROWS(D${first}:D${last})`);

  setTemplateCell(expenses, 'A1', 'Category', templateHeaderStyle);
  setTemplateCell(expenses, 'B1', 'Description', templateHeaderStyle);
  setTemplateCell(expenses, 'C1', 'Amount', styled(templateHeaderStyle, right));
  setTemplateCell(expenses, 'D1', 'Date', templateHeaderStyle);
  budgetExpenses.forEach(([category, description, amount, date], i) => {
    const r = 2 + i;
    setTemplateCell(expenses, `A${r}`, category);
    setTemplateCell(expenses, `B${r}`, description);
    setTemplateCell(expenses, `C${r}`, String(amount), currency2);
    setTemplateCell(expenses, `D${r}`, date, dateOnly);
  });
  // Sixteen expenses fill rows 2 to 17. The footer starts at row 19 after a blank row, and its
  // formulas stop at row 17 so that they never include themselves.
  const lastExpense = 1 + budgetExpenses.length;
  const sum = lastExpense + 2;
  setTemplateCell(expenses, `A${sum}`, 'Total', bold);
  setTemplateCell(expenses, `C${sum}`, `=SUM(C2:C${lastExpense})`, styled(currency2, bold));
  setTemplateCell(expenses, `A${sum + 1}`, 'Average');
  setTemplateCell(expenses, `C${sum + 1}`, `=AVERAGE(C2:C${lastExpense})`, currency2);
  setTemplateCell(expenses, `A${sum + 2}`, 'Largest');
  setTemplateCell(expenses, `C${sum + 2}`, `=MAX(C2:C${lastExpense})`, currency2);
  setTemplateCell(expenses, `A${sum + 3}`, 'Entries');
  setTemplateCell(expenses, `C${sum + 3}`, `=COUNTA(A2:A${lastExpense})`);
  // Nothing here records an undo step, so there is no history to clear.
  wb.activeSheetId = budget.id;
  // Stays after the last write, so that the finished workbook starts out unmodified whatever the
  // steps above did to the flag.
  wb.dirty = false;
  return wb;
}

/**
 * The length of this list sets the Summary layout: seven names fill rows 2 to 8 and put the total
 * in row 9. The dropdown source $A$2:$A$8 and the figures in rows 11 to 14 have fixed addresses,
 * so adding a category means moving those as well.
 */
export const expenseCategories: readonly string[] = ['Housing', 'Food', 'Transport', 'Utilities', 'Health', 'Fun', 'Other'];

// Days before today, category, description, amount.
const trackerExpenses: readonly (readonly [number, string, string, number])[] = [
  [27, 'Housing', 'Rent', 1250],
  [25, 'Food', 'Groceries', 84.35],
  [23, 'Transport', 'Fuel', 52.1],
  [21, 'Utilities', 'Water bill', 38.6],
  [19, 'Food', 'Bakery', 12.4],
  [17, 'Fun', 'Cinema', 24],
  [15, 'Health', 'Dentist', 95],
  [13, 'Food', 'Groceries', 91.8],
  [11, 'Other', 'Birthday present', 45],
  [8, 'Transport', 'Train tickets', 36.5],
  [6, 'Utilities', 'Phone', 29.99],
  [3, 'Food', 'Takeaway', 27.25],
  [1, 'Fun', 'Museum', 18],
];

/** The expense log with category dropdowns, totals by category and a donut chart. */
export function buildExpensesTemplate(now: Date = new Date()): Workbook {
  // Here today is a day number, so subtracting daysAgo steps back whole days and isoDateText turns
  // the result into the text for the cell.
  const { today } = templateDates(now);
  const wb = new Workbook({
    sheets: [
      { name: 'Expenses', colWidths: widths([110, 140, 260, 110]) },
      { name: 'Summary', colWidths: widths([140, 110, 90]) },
    ],
  });
  const [log, summary] = wb.sheets;
  ['Date', 'Category', 'Description'].forEach((label, i) => setTemplateCell(log, `${'ABC'[i]}1`, label, left));
  setTemplateCell(log, 'D1', 'Amount', right);
  trackerExpenses.forEach(([daysAgo, category, description, amount], i) => {
    const r = 2 + i;
    setTemplateCell(log, `A${r}`, isoDateText(today - daysAgo), dateOnly);
    setTemplateCell(log, `B${r}`, category);
    setTemplateCell(log, `C${r}`, description);
    setTemplateCell(log, `D${r}`, String(amount), currency2);
  });
  const lastRow = 1 + trackerExpenses.length;
  // The Summary formulas find these columns by table name and header text, so 'Expenses', 'Date',
  // 'Category' and 'Amount' must stay the same in both places. Thirteen expenses make the range
  // A1:D14.
  wb.addTable(log.id, area(`A1:D${lastRow}`), { name: 'Expenses', style: 'green', banded: true });
  // The dropdown reads its choices from the Summary sheet, so editing a category there changes the
  // list. The range goes far past the sample rows to cover expenses added later.
  wb.addValidation(log.id, { type: 'list', range: area('B2:B500'), source: 'Summary!$A$2:$A$8', strict: false, allowBlank: true });
  wb.addValidation(log.id, { type: 'date', range: area('A2:A500'), strict: false, allowBlank: true });
  wb.setFrozen(log.id, 1, 0);

  setTemplateCell(summary, 'A1', 'Category', templateHeaderStyle);
  setTemplateCell(summary, 'B1', 'Spent', styled(templateHeaderStyle, right));
  setTemplateCell(summary, 'C1', 'Share', styled(templateHeaderStyle, right));
  // Needed before the loop, because the share formulas point down to a total that is written after
  // them.
  const totalRow = 2 + expenseCategories.length;
  expenseCategories.forEach((category, i) => {
    const r = 2 + i;
    setTemplateCell(summary, `A${r}`, category, input);
    setTemplateCell(summary, `B${r}`, `=SUMIF(Expenses[Category],A${r},Expenses[Amount])`, currency2);
    // The total's address is absolute, so that a copied formula still divides by it, and an empty
    // log shows 0 instead of a division error. Housing gives 1250 / 1804.99, about 69%.
    setTemplateCell(summary, `C${r}`, `=IF($B$${totalRow}=0,0,B${r}/$B$${totalRow})`, percent(0));
  });
  setTemplateCell(summary, `A${totalRow}`, 'Total', bold);
  // Adds the category rows, not the table, so an expense under a name missing from column A is
  // left out here, while the figures in B11, B13 and B14 read the table directly.
  setTemplateCell(summary, `B${totalRow}`, `=SUM(B2:B${totalRow - 1})`, styled(currency2, bold));
  setTemplateCell(summary, `C${totalRow}`, `=SUM(C2:C${totalRow - 1})`, styled(percent(0), bold));
  setTemplateCell(summary, 'A11', 'This month');
  // The end of last month plus one day is the first of this month, and EOMONTH(TODAY(),0) is its
  // last day; both ends count. On 10 May the span is 1 May to 31 May.
  setTemplateCell(summary, 'B11', '=SUMIFS(Expenses[Amount],Expenses[Date],">="&EOMONTH(TODAY(),-1)+1,Expenses[Date],"<="&EOMONTH(TODAY(),0))', currency2);
  setTemplateCell(summary, 'A12', 'Average per day');
  // The +1 counts both the first and the last day. The sample runs from 27 days ago to yesterday,
  // which is 27 days, so 1804.99 / 27 gives about 66.85. An error in the division shows as 0.
  setTemplateCell(summary, 'B12', `=IFERROR(B${totalRow}/(MAX(Expenses[Date])-MIN(Expenses[Date])+1),0)`, currency2);
  setTemplateCell(summary, 'A13', 'Largest expense');
  setTemplateCell(summary, 'B13', '=MAX(Expenses[Amount])', currency2);
  setTemplateCell(summary, 'A14', 'Entries');
  setTemplateCell(summary, 'B14', '=COUNTA(Expenses[Amount])');
  // Stops above the total row, whose value would otherwise set the scale and shrink the other
  // bars.
  wb.addRule(summary.id, { type: 'databar', range: area(`B2:B${totalRow - 1}`), barColor: '#8fb8ff' });
  // The range leaves out the total, which would take up half the ring. The anchor counts from
  // zero, so column 4 is E, clear of the figures in A to C.
  wb.addChart(summary.id, {
    type: 'donut',
    range: area(`A1:B${totalRow - 1}`),
    seriesIn: 'cols',
    headers: true,
    title: 'Where the money goes',
    legend: true,
    legendPos: 'right',
    anchor: { r: 0, c: 4 },
    dx: 8,
    dy: 4,
    w: 420,
    h: 300,
  });
  return finishTemplate(wb, log);
}

/**
 * Description, quantity, unit price.
 */
const invoiceItems: readonly (readonly [string, number, number])[] = [
  ['Website design', 1, 1800],
  ['Hosting, 12 months', 12, 15],
  ['Content updates (hours)', 6, 65],
];

/** The invoice: line items in a table whose Amount column is calculated, tax and the total due. */
export function buildInvoiceTemplate(_now: Date = new Date()): Workbook {
  const wb = new Workbook({ sheets: [{ name: 'Invoice', colWidths: widths([280, 80, 120, 130]) }] });
  const [sheet] = wb.sheets;
  const note = templateNoteStyle;
  setTemplateCell(sheet, 'A1', 'INVOICE', { bold: true, size: points(24) });
  setTemplateCell(sheet, 'A3', 'From', styled(note, bold));
  setTemplateCell(sheet, 'A4', 'Your company', input);
  setTemplateCell(sheet, 'A5', '12 Harbour Street, Springfield', input);
  setTemplateCell(sheet, 'A6', 'billing@yourcompany.example', input);
  setTemplateCell(sheet, 'C3', 'Bill to', styled(note, bold));
  setTemplateCell(sheet, 'C4', 'Client name', input);
  setTemplateCell(sheet, 'C5', 'Client address', input);
  setTemplateCell(sheet, 'C6', 'accounts@client.example', input);
  setTemplateCell(sheet, 'A8', 'Invoice number', note);
  setTemplateCell(sheet, 'B8', '1001', styled(input, left));
  setTemplateCell(sheet, 'C8', 'Invoice date', note);
  // TODAY() moves on with the calendar, and the due date below with it, until a fixed date is
  // typed over it.
  setTemplateCell(sheet, 'D8', '=TODAY()', styled(dateMedium, input));
  setTemplateCell(sheet, 'C9', 'Due date', note);
  // The 30 days are also written out in the note in A26, so change the two together.
  setTemplateCell(sheet, 'D9', '=D8+30', dateMedium);
  setTemplateCell(sheet, 'A11', 'Description');
  ['Qty', 'Unit price', 'Amount'].forEach((label, i) => setTemplateCell(sheet, `${'BCD'[i]}11`, label, right));
  invoiceItems.forEach(([description, qty, price], i) => {
    // The items fill rows 12 to 14; rows 15 to 19 stay empty inside the table for further lines.
    const r = 12 + i;
    setTemplateCell(sheet, `A${r}`, description, input);
    setTemplateCell(sheet, `B${r}`, String(qty), input);
    setTemplateCell(sheet, `C${r}`, String(price), styled(input, currency2));
  });
  // The calculated column keeps each cell's currency style, so the cells get it first.
  for (let r = 12; r <= 19; r++) setTemplateCell(sheet, `D${r}`, '', currency2);
  setTemplateCell(sheet, 'C21', 'Subtotal', right);
  // Refers to the Items table created further down. Unused lines hold an empty text, which SUM
  // skips. The sample adds 1800 + 180 + 390 = 2370.
  setTemplateCell(sheet, 'D21', '=SUM(Items[Amount])', currency2);
  setTemplateCell(sheet, 'B22', 'Tax rate', right);
  setTemplateCell(sheet, 'C22', '8%', styled(percent(1), input));
  // At 8% the tax on 2370 is 189.60, which makes the total due 2559.60.
  setTemplateCell(sheet, 'D22', '=D21*C22', currency2);
  setTemplateCell(sheet, 'C23', 'Total due', styled(bold, right));
  setTemplateCell(sheet, 'D23', '=D21+D22', styled(currency2, bold, { bt: true, bs: 'medium' }));
  setTemplateCell(sheet, 'A25', 'Notes', styled(note, bold));
  setTemplateCell(sheet, 'A26', 'Payment is due within 30 days. Thank you for your business.', input);
  // The header texts in row 11 serve as column names in the formulas, so renaming a header means
  // renaming it there too.
  wb.addTable(sheet.id, area('A11:D19'), { name: 'Items', style: 'gray', banded: false });
  wb.setInput(sheet.id, 11, 3, '=IF(OR([@Qty]="",[@[Unit price]]=""),"",[@Qty]*[@[Unit price]])');
  return finishTemplate(wb, sheet);
}

// Done, task, due in days from today, priority, note.
const todoTasks: readonly (readonly [boolean, string, number, string, string])[] = [
  [true, 'Book the venue for the team day', -3, 'High', 'Deposit paid'],
  [false, 'Send the quarterly report', 0, 'High', ''],
  [false, 'Renew the car insurance', 1, 'Medium', 'Compare two quotes first'],
  [false, 'Plan the garden beds', 3, 'Low', ''],
  [false, 'Call the plumber about the leak', 7, 'Medium', 'Kitchen sink'],
  [false, 'Sort the photo archive', 10, 'Low', ''],
];

/** The to-do list: a task table with checkboxes, due dates, priorities and counts. */
export function buildTodoTemplate(now: Date = new Date()): Workbook {
  const { today } = templateDates(now);
  // The narrow sixth column, F, is the gap between the task table in A to E and the summary in G
  // and H.
  const wb = new Workbook({ sheets: [{ name: 'Tasks', colWidths: widths([60, 300, 110, 100, 260, 30, 130, 80]) }] });
  const [sheet] = wb.sheets;
  setTemplateCell(sheet, 'A1', 'Done', centre);
  ['Task', 'Due', 'Priority', 'Notes'].forEach((label, i) => setTemplateCell(sheet, `${'BCDE'[i]}1`, label, left));
  todoTasks.forEach(([done, task, due, priority, note], i) => {
    const r = 2 + i;
    // Written as TRUE or FALSE because the counts and the colour rules below compare this column
    // with TRUE.
    setTemplateCell(sheet, `A${r}`, done ? 'TRUE' : 'FALSE', centre);
    setTemplateCell(sheet, `B${r}`, task);
    // A negative number gives a past date: -3 is three days before today.
    setTemplateCell(sheet, `C${r}`, isoDateText(today + due), dateOnly);
    setTemplateCell(sheet, `D${r}`, priority);
    if (note) setTemplateCell(sheet, `E${r}`, note, templateNoteStyle);
  });
  setTemplateCell(sheet, 'G1', 'Summary', templateHeaderStyle);
  // An empty heading cell, styled so that the summary's header runs across both columns.
  setTemplateCell(sheet, 'H1', '', templateHeaderStyle);
  setTemplateCell(sheet, 'G2', 'Open');
  // Rows without a task name are left out, and a blank Done cell counts as open. The sample gives
  // 5.
  setTemplateCell(sheet, 'H2', '=COUNTIFS(Tasks[Task],"<>",Tasks[Done],"<>TRUE")');
  setTemplateCell(sheet, 'G3', 'Done');
  setTemplateCell(sheet, 'H3', '=COUNTIF(Tasks[Done],TRUE)');
  setTemplateCell(sheet, 'G4', 'Overdue');
  // A finished task is not overdue however old its date, so the sample starts at 0 although its
  // first task was due three days ago.
  setTemplateCell(sheet, 'H4', '=COUNTIFS(Tasks[Due],"<"&TODAY(),Tasks[Done],"<>TRUE")');
  setTemplateCell(sheet, 'G5', 'Due this week');
  // Both ends are included, so a task due today and one due in seven days both count. In the
  // sample those due in 0, 1, 3 and 7 days make 4, and the one due in 10 is left out.
  setTemplateCell(sheet, 'H5', '=COUNTIFS(Tasks[Due],">="&TODAY(),Tasks[Due],"<="&TODAY()+7,Tasks[Done],"<>TRUE")');
  wb.addTable(sheet.id, area(`A1:E${1 + todoTasks.length}`), { name: 'Tasks', style: 'blue', banded: true });
  wb.addValidation(sheet.id, { type: 'checkbox', range: area('A2:A200'), strict: true, allowBlank: true });
  // 'High' must keep the same spelling as in the colour rule below, which compares the cell with
  // that text.
  wb.addValidation(sheet.id, { type: 'list', range: area('D2:D200'), source: 'High, Medium, Low', strict: false, allowBlank: true });
  wb.addValidation(sheet.id, { type: 'date', range: area('C2:C200'), strict: false, allowBlank: true, message: 'Enter a date' });
  // The formula is written for the first row of the range. $A keeps the test on the Done column
  // while the row moves, so B5 to E5 all look at $A5.
  wb.addRule(sheet.id, { type: 'formula', range: area('B2:E200'), value: '$A2=TRUE', style: { color: '#918f88' } });
  // The blank test comes with the date test because an empty cell compares as 0, which is earlier
  // than today and would count as overdue.
  wb.addRule(sheet.id, { type: 'formula', range: area('C2:C200'), value: 'AND(C2<>"",C2<TODAY(),$A2<>TRUE)', style: { color: templateWarningColor, bold: true } });
  wb.addRule(sheet.id, { type: 'eq', range: area('D2:D200'), value: 'High', style: { color: templateWarningColor } });
  wb.setFrozen(sheet.id, 1, 0);
  return finishTemplate(wb, sheet);
}

/** The loan calculator: payment, totals and the first 60 payments of the schedule. */
export function buildLoanTemplate(now: Date = new Date()): Workbook {
  // The first payment defaults to the start of the month after now; the schedule and the last
  // payment date are worked out from that cell.
  const { nextMonthStart } = templateDates(now);
  // Column D holds the summary's labels ("Number of payments") beside their figures: wide enough for them.
  const wb = new Workbook({ sheets: [{ name: 'Loan', colWidths: widths([160, 130, 120, 150, 120, 130]) }] });
  const [sheet] = wb.sheets;
  setTemplateCell(sheet, 'A1', 'Loan calculator', { bold: true, size: points(18) });
  setTemplateCell(sheet, 'A2', 'Change the blue cells; everything else updates.', templateNoteStyle);
  setTemplateCell(sheet, 'A4', 'Loan amount');
  setTemplateCell(sheet, 'B4', '250000', styled(currency0, input));
  setTemplateCell(sheet, 'A5', 'Annual interest rate');
  setTemplateCell(sheet, 'B5', '6.5%', styled(percent(2), input));
  setTemplateCell(sheet, 'A6', 'Term (years)');
  setTemplateCell(sheet, 'B6', '30', input);
  setTemplateCell(sheet, 'A7', 'First payment');
  setTemplateCell(sheet, 'B7', isoDateText(nextMonthStart), styled(dateMedium, input));
  setTemplateCell(sheet, 'D4', 'Monthly payment', bold);
  // The yearly rate and the term are turned into months, and the loan goes in as a negative so
  // that the payment comes out positive: 250000 at 6.5% over 360 months is about 1580.17.
  setTemplateCell(sheet, 'E4', '=PMT(B5/12,B6*12,-B4)', styled(currency2, bold));
  setTemplateCell(sheet, 'D5', 'Number of payments');
  setTemplateCell(sheet, 'E5', '=B6*12');
  setTemplateCell(sheet, 'D6', 'Total paid');
  setTemplateCell(sheet, 'E6', '=E4*E5', currency2);
  setTemplateCell(sheet, 'D7', 'Total interest');
  setTemplateCell(sheet, 'E7', '=E6-B4', currency2);
  setTemplateCell(sheet, 'D8', 'Last payment');
  // The first payment is number 1, so the last one falls E5 - 1 months later: 359 months for a
  // 30-year term.
  setTemplateCell(sheet, 'E8', '=EDATE(B7,E5-1)', dateMedium);
  ['#', 'Date'].forEach((label, i) => setTemplateCell(sheet, `${'AB'[i]}10`, label, styled(templateHeaderStyle, left)));
  ['Payment', 'Interest', 'Principal', 'Balance'].forEach((label, i) => setTemplateCell(sheet, `${'CDEF'[i]}10`, label, styled(templateHeaderStyle, right)));
  // Fills rows 11 to 70. Raising the limit past 60 needs the note in A72 moved and reworded.
  for (let k = 1; k <= 60; k++) {
    const r = 10 + k;
    // Past the end of the term the number is an empty text, and the other columns test for it and
    // go blank too. A two-year term shows 24 rows.
    setTemplateCell(sheet, `A${r}`, `=IF(${k}<=$E$5,${k},"")`);
    // The schedule's dates read as the first payment's date above them.
    setTemplateCell(sheet, `B${r}`, `=IF(A${r}="","",EDATE($B$7,A${r}-1))`, dateMedium);
    setTemplateCell(sheet, `C${r}`, `=IF(A${r}="","",$E$4)`, currency2);
    // Interest on what is still owed, positive because the loan is negated as in E4. The first
    // month is 250000 * 6.5% / 12 = 1354.17, which leaves 226.00 of the payment as principal.
    setTemplateCell(sheet, `D${r}`, `=IF(A${r}="","",IPMT($B$5/12,A${r},$E$5,-$B$4))`, currency2);
    setTemplateCell(sheet, `E${r}`, `=IF(A${r}="","",C${r}-D${r})`, currency2);
    // The first row starts from the loan amount, because the cell above it holds the heading
    // 'Balance'. Later rows take the balance of the row before.
    const before = k === 1 ? '$B$4' : `F${r - 1}`;
    // MAX keeps a tiny rounding remainder at the last payment from showing as a negative balance.
    // After the first payment 249,774.00 is left.
    setTemplateCell(sheet, `F${r}`, `=IF(A${r}="","",MAX(0,${before}-E${r}))`, currency2);
  }
  setTemplateCell(sheet, 'A72', 'The schedule shows the first 60 payments.', templateNoteStyle);
  // Ten frozen rows keep the inputs, the results and the schedule's heading in row 10 in view
  // while the payments scroll.
  wb.setFrozen(sheet.id, 10, 0);
  return finishTemplate(wb, sheet);
}
