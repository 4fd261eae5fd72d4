import { describe, expect, it, vi } from 'vitest';
import { commandNames } from '../commands/runner/command-names';
import { commandRuns, editorFunctionRuns } from './command-runner-state';
import { unavailableText } from '../contract/tell-user';
import { provideEditorServices } from '../contract/editor-services';

describe('commandRuns', () => {
  it.each([
    ['bold', true],
    ['sort', true],
    ['fillDown', true],
    ['showFormulas', true],
    ['repeat', true],
    ['sortDialog', true],
    ['pivot', true],
    ['insertDialog', true],
    ['advancedFilter', true],
    ['showDetail', true],
    ['fillSeries', true],
    ['formatCells', false],
    ['newComment', false],
    ['toggleComments', false],
    ['find', false],
    ['condFormat', true],
    ['quickRule', true],
    ['circleInvalid', true],
    ['consolidate', true],
    ['insertChart', true],
    ['getDataText', true],
    ['blankQuery', false],
    ['gridlines', true],
    ['focusMode', true],
    ['names', true],
    ['aiPanel', true],
    ['defineName', true],
    ['noSuchCommand', false],
  ])('%s runs in a session of placeholders: %s', (cmd, runs) => {
    expect(commandRuns(cmd)).toBe(runs);
  });

  it('a command handed to a service runs once a module provides it, and every name once the later commands arrive', () => {
    const restoreDialog = provideEditorServices({ openFormatCellsDialog: () => {} });
    // `find` stays false because each service switches on its own commands only; the format dialog
    // says nothing about the find bar.
    expect([commandRuns('formatCells'), commandRuns('find')]).toEqual([true, false]);
    restoreDialog();
    const restoreBar = provideEditorServices({ createFindBar: () => ({ el: document.createElement('div'), open() {}, close() {}, findNext() {}, destroy() {} }) });
    expect([commandRuns('find'), commandRuns('replace'), commandRuns('findNext'), commandRuns('formatCells')]).toEqual([true, true, true, false]);
    restoreBar();
    const restoreLater = provideEditorServices({ runCommand: async () => undefined });
    // A command tied to a service is decided by that service before `runCommand` is looked at, so
    // a provided runner leaves these names off. The list follows the order of `commandNames`,
    // since `filter` keeps it.
    expect(commandNames.filter((cmd) => !commandRuns(cmd))).toEqual([
      'newComment', 'replyComment', 'deleteComment', 'prevComment', 'nextComment', 'toggleComments', 'showComment', 'formatCells', 'exportPdf',
      'watchWindow', 'accessibility', 'addWatch', 'getDataTable', 'blankQuery', 'queryEditor', 'print', 'find', 'findNext', 'replace',
    ]);
    restoreLater();
    expect(commandRuns('formatCells')).toBe(false);
  });

  it('print and Save as PDF run once the Print dialog is provided', () => {
    // The placeholder for `openPrintDialog` does call the browser's print, yet a placeholder does
    // not count as provided.
    expect([commandRuns('print'), commandRuns('exportPdf')]).toEqual([false, false]);
    const restore = provideEditorServices({ openPrintDialog: () => {} });
    expect([commandRuns('print'), commandRuns('exportPdf')]).toEqual([true, true]);
    restore();
  });

  it('tells the dialog functions of the flags apart from the commands', () => {
    expect(editorFunctionRuns('shortcuts')).toBe(false);
    const restore = provideEditorServices({ openShortcutsDialog: () => {} });
    expect([editorFunctionRuns('shortcuts'), editorFunctionRuns('about')]).toEqual([true, false]);
    restore();
  });

  it.each([
    ['Find and replace…', 'Find and replace: unavailable in this session'],
    ['Chart', 'Chart: unavailable in this session'],
  ])('%s says %s', (label, said) => {
    expect(unavailableText(label)).toBe(said);
  });
});

describe('what runs before the runner\'s table of cases has loaded', () => {
  it('is for every command what the loaded table says, so menus look the same from the first paint', async () => {
    vi.resetModules();
    // Importing the placeholders installs them, so the fresh modules have services to ask about.
    await import('./placeholders');
    const fresh = await import('./command-runner-state');
    const { commandCasesModule } = await import('../commands/runner/command-cases-module');
    const { commandFamilies } = await import('../commands/runner/command-names');
    const families = Object.keys(commandFamilies) as (keyof typeof commandFamilies)[];
    const answers = () => ({ commands: commandNames.filter(fresh.commandRuns), families: families.filter(fresh.commandFamilyBuilt) });
    // Makes sure the first answers come from the fallback for an unloaded table; otherwise the
    // comparison would prove nothing.
    expect(commandCasesModule.loaded).toBeNull();
    const before = answers();
    await commandCasesModule.load();
    expect(answers()).toEqual(before);
    // These two checks keep the equality from holding merely because both lists are empty or full.
    expect(before.commands).toContain('bold');
    expect(before.commands).not.toContain('find');
    vi.resetModules();
  });
});
