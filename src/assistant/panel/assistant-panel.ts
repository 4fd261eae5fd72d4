// The assistant's side panel: header and settings menu, the conversation log with its empty state, the
// composer, the rail it collapses to and the separator that resizes it. It owns one assistant session,
// routes the events of each reply to that reply's view and puts a one-press Undo under a reply that
// changed the workbook while nothing else changed it since.
import { buildElement, clearChildren } from '../../app/ui/dom';
import { openMenu, type MenuHandle } from '../../app/ui/menu';
import { showToast, type ToastOptions } from '../../app/ui/toast';
import type { AssistantHost } from '../../editor/contract/service-types';
import type { EditorContext } from '../../editor/contract/editor-context';
import type { UndoEntry } from '../../model/types';
import {
  approvalModes, createAssistantSession, type AssistantEvent, type AssistantRunResult, type AssistantSession, type AssistantSessionOptions,
  type AssistantStep, type StepTarget,
} from '../assistant-session';
import { aiService } from '../ai-service';
import { stripWorkbookState } from '../chat-protocol';
import { describeToolCall, toolTarget } from '../step-descriptions';
import { isChangingTool } from '../tool-catalogue';
import { runAssistantTool } from '../tool-dispatch';
import { rangeText } from '../tool-texts';
import { workbookSnapshot } from '../workbook-snapshot';
import { createComposer, type TrayItem } from './composer';
import { assistantMaxWidth, assistantMinWidth, assistantWidestSetting, loadAssistantSettings, saveAssistantSettings } from './assistant-settings';
import { describeAiError, isContextLengthError, replyReferenceFinder, replyUndoState, replyUndoSteps, starterSuggestions, type ReplyUndoMarks } from './panel-logic';
import { createReplyView, type ReplyView, type ReplyViewHost } from './reply-view';
import { createAssistantRail, icon, modifier, type AssistantRail } from './panel-rail';

/** What the panel uses of the editor. */
export type AssistantPanelContext = Pick<EditorContext, 'wb' | 'subscribe' | 'run'> & {
  grid: { readonly editing: boolean; focus(): void };
  doc: { readonly name: string };
  /**
   * When this is left out, the assistant counts as available.
   */
  canAI?(): boolean;
};

type SettingsStorage = Parameters<typeof loadAssistantSettings>[0];

export interface AssistantPanelOptions {
  /**
   * Called when the panel really opens or closes, not when open() is called on an open panel.
   */
  onToggle?(open: boolean): void;
  /**
   * Also called with false once during creation and again by New chat, so a listener must accept a
   * repeated value.
   */
  onBusy?(busy: boolean): void;
  /** The chat stream; the cloud's by default. */
  chat?: AssistantSessionOptions['chat'];
  storage?: SettingsStorage;
  toast?(message: string, options?: ToastOptions): void;
  /** The rail the editor showed before the panel loaded; a new one by default. */
  rail?: AssistantRail;
}

/**
 * The caller puts el and rail into the document; destroy() takes both out. Opening shows el and
 * hides rail, and closing does the reverse.
 */
export interface AssistantPanel {
  readonly el: HTMLElement;
  readonly rail: HTMLElement;
  attach(files: readonly File[]): void;
  setDropTarget(flag: boolean): void;
  readonly isOpen: boolean;
  readonly busy: boolean;
  /**
   * A prompt is placed in the composer but not sent. An empty string clears the draft, while null
   * leaves it alone.
   */
  open(options?: { focus?: boolean; prompt?: string | null }): void;
  close(options?: { focusGrid?: boolean }): void;
  toggle(force?: boolean): void;
  focus(): void;
  readonly messages: AssistantSession['messages'];
  readonly sent: string[];
  destroy(): void;
}

export const waitingForCellNote = 'Waiting for you to finish the cell you are typing in';
/**
 * Pixels from the bottom of the log within which the reader still counts as following the reply.
 */
const stickyDistance = 48;
/**
 * Pixels the separator moves per arrow key press, without and with Shift.
 */
const keyStep = 16;
const shiftKeyStep = 64;
/**
 * Gives each panel's title an id of its own, since aria-labelledby would point to the wrong
 * heading if two panels shared one.
 */
let panelCount = 0;

/**
 * Fits a step's label into the middle of a sentence; an empty label stays empty.
 */
const lowerFirst = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * The functions below share the variables of this closure. Callbacks given to the session and the
 * reply views use composer and el, which are declared further down, so they must not run before
 * creation has passed those lines.
 */
export function createAssistantPanel(context: AssistantPanelContext, host: AssistantHost, options: AssistantPanelOptions = {}): AssistantPanel {
  const { wb } = context;
  const toast = options.toast ?? ((message: string, toastOptions?: ToastOptions) => void showToast(message, toastOptions));
  // One object, changed in place by the menu and the separator. The session reads it through a
  // callback, so a replacement object would leave the parts out of step.
  const settings = loadAssistantSettings(options.storage);
  const save = (): void => saveAssistantSettings(settings, options.storage);
  const titleId = `ai-title-${++panelCount}`;

  let destroyed = false;
  let isOpen = false;
  let working = false;
  // Whether the log follows new content. Scrolling up clears it; sending a message, an approval
  // request or New chat sets it again.
  let stuck = true;
  let hasMessages = false;
  // The sheet the assistant works on, which can differ from the one the user looks at. It is null
  // until the first reply starts.
  let assistantSheet: string | null = null;
  // The open approval request, at most one. Its promise has to be resolved on every way out, or
  // the run waiting on it would hang.
  let pending: { resolve(allow: boolean): void; card: HTMLElement | null } | null = null;
  let newestCard: HTMLElement | null = null;
  // The view of the reply in progress, which also serves as its token: a run whose view is no
  // longer this one drops its events and its result.
  let current: ReplyView | null = null;
  let menu: MenuHandle | null = null;
  let shownSuggestions: string[] = [];
  let suggestionsKey = '';
  // Object URLs behind the thumbnails in the log. They are revoked when the log is emptied or the
  // panel destroyed, and not earlier, as an image may still need to load.
  const sentUrls = new Set<string>();
  // One function per reply that changed something, run when the history changes so that each Undo
  // button shows its present state.
  const undoRefreshers = new Set<() => void>();

  // Elements.
  const status = buildElement('div.sr-only', { role: 'status', 'aria-live': 'polite' });
  const newChatButton = buildElement('button.ai-icon-btn', { type: 'button', 'aria-label': 'New chat', title: 'New chat' }, icon('chat'));
  const settingsButton = buildElement('button.ai-icon-btn', { type: 'button', 'aria-label': 'Assistant settings', title: 'Assistant settings', 'aria-haspopup': 'menu' }, icon('gear'));
  const collapseButton = buildElement('button.ai-icon-btn.ai-collapse', { type: 'button', 'aria-label': 'Collapse the assistant', title: `Collapse (${modifier}+J)` },
    buildElement('span.ai-collapse-wide', null, icon('panelCollapse')), buildElement('span.ai-collapse-narrow', null, icon('chevD')));
  const header = buildElement('div.ai-header', null,
    buildElement('span.ai-mark', null, icon('sparkle')), buildElement('h2.ai-title', { id: titleId }, 'Assistant'),
    buildElement('div.ai-header-buttons', null, newChatButton, settingsButton, collapseButton));
  const suggestionList = buildElement('ul.ai-suggestions', { 'aria-label': 'Suggestions' });
  const empty = buildElement('div.ai-empty', null,
    buildElement('span.ai-empty-mark', null, icon('sparkle', 40)), buildElement('p.ai-empty-text', null, 'Ask about your data, or have it changed'), suggestionList);
  const log = buildElement('div.ai-log', { role: 'log', 'aria-labelledby': titleId, tabIndex: -1 }, empty);
  const separator = buildElement('div.ai-resize', {
    role: 'separator', 'aria-orientation': 'vertical', 'aria-label': 'Resize the assistant', tabIndex: 0, 'aria-valuemin': String(assistantMinWidth),
  });
  const { rail, setBusy: setRailBusy } = options.rail ?? createAssistantRail();

  // 1280 stands in for the window's width where there is no window.
  const maxWidth = (): number => assistantMaxWidth(typeof window === 'undefined' ? 1280 : window.innerWidth);
  // Limits what is shown without touching the setting: a width of 700 shows as 600 in a 1000px
  // window and comes back when the window grows.
  const shownWidth = (): number => Math.min(settings.width, maxWidth());

  function announce(text: string): void {
    // A live region reports changes, so the text is emptied first and set in the next frame;
    // otherwise the same message twice in a row could go unread.
    status.textContent = '';
    requestAnimationFrame(() => {
      if (!destroyed) status.textContent = text;
    });
  }

  function scroll(): void {
    if (stuck) log.scrollTop = log.scrollHeight;
  }

  // Accepts both null and undefined as a missing sheet, and narrows the id to a string for the
  // caller.
  const sheetExists = (id: string | null): id is string => id !== null && wb.sheet(id) !== null && wb.sheet(id) !== undefined;
  // Falls back to the viewed sheet before the first reply, and when the assistant's sheet has been
  // deleted.
  const assistantSheetId = (): string => (sheetExists(assistantSheet) ? assistantSheet : host.sheetId());

  /** The host the tools see: the assistant's sheet until the view moves to another sheet. */
  function trackedHost(): AssistantHost {
    // Both sheets are fixed here, so a new host is made for each call. With the user on s2 and the
    // assistant on s1, tools see s1; if the tool moves the view to s3, they see s3 from then on.
    // The other members come from the real host through the prototype.
    const viewed = host.sheetId();
    const sheet = assistantSheetId();
    return Object.assign(Object.create(host) as AssistantHost, { sheetId: () => (host.sheetId() === viewed ? sheet : host.sheetId()) });
  }

  // The session.
  function waitForCell(control: { waiting(note: string): void }): Promise<void> | null {
    // Null means no cell is being edited and the caller can go on at once; otherwise the note is
    // shown and the promise ends with the edit.
    const idle = host.whenIdle();
    if (idle) control.waiting(waitingForCellNote);
    return idle;
  }

  const session = createAssistantSession({
    chat: options.chat ?? ((messages, chatOptions) => aiService().streamAiChat(messages, chatOptions)),
    async runTool(name, args, control) {
      // Changes and selections wait for an open cell edit; tools that just read go ahead.
      if (isChangingTool(name) || name === 'select_range') {
        const idle = waitForCell(control);
        if (idle) {
          await idle;
          // Stop may have been pressed during the wait. Without this check the change would still
          // land in the workbook.
          if (control.stopped()) return { skipped: true };
        }
      }
      const viewedBefore = host.sheetId();
      const result = runAssistantTool(wb, name, args, trackedHost());
      const viewedAfter = host.sheetId();
      // Covers a call that names the sheet already in view. If the user is on s2 and the assistant
      // on s1, selecting on s2 leaves the viewed sheet the same, yet the assistant has to move to
      // s2.
      const switched = result.ok && (name === 'select_range' || (name === 'manage_sheet' && args.action === 'activate'));
      if (viewedAfter !== viewedBefore || switched) assistantSheet = viewedAfter;
      return result;
    },
    ready: (_name, _args, control) => waitForCell(control),
    describe(name, args) {
      // Label and target use the same tracked host, so both read an address without a sheet name
      // against the same sheet.
      const tracked = trackedHost();
      const description = describeToolCall(wb, name, args, tracked);
      try {
        const target = toolTarget(wb, name, args, tracked);
        if (target) return { ...description, target };
      } catch {
        // A call whose range cannot be read still has its label.
      }
      return description;
    },
    approve: (step) => requestApproval(step),
    // Describes what the user is looking at, so it takes the viewed sheet and not the assistant's.
    snapshot: () => workbookSnapshot(wb, { sheetId: host.sheetId(), selection: host.selection(), docName: context.doc.name }),
    settings: () => settings,
  });

  // The promise stays open until answer() settles it, from the card's buttons, Stop, New chat,
  // closing or destroy. A destroyed panel declines straight away.
  function requestApproval(step: AssistantStep): Promise<boolean> {
    if (destroyed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      pending = { resolve, card: newestCard };
      announce(`The assistant wants to ${lowerFirst(step.label)}. ${step.detail ? `${step.detail} ` : ''}Allow or don’t allow.`);
      // A card in a collapsed panel could not be seen. Focus stays where it is, so the user's
      // typing elsewhere is not interrupted.
      if (!isOpen) open({ focus: false });
      stuck = true;
      scroll();
    });
  }

  // Does nothing when no request is open, so stop, newChat and destroy can call it without
  // checking.
  function answer(allow: boolean): void {
    if (!pending) return;
    const { resolve, card } = pending;
    // Cleared before resolving, so a second call cannot answer the same request again.
    pending = null;
    // Read before the answer goes out, because the card may change afterwards and its focused
    // button disappear. Focus then goes to the composer instead of being lost.
    const hadFocus = card !== null && card.contains(document.activeElement);
    resolve(allow);
    if (hadFocus) composer.focus();
  }

  function stop(): void {
    if (!session.busy) return;
    // The open approval is declined first, so the run is not left waiting on a card when the
    // session is told to stop.
    answer(false);
    session.stop();
  }

  /** Selects a reply's reference or step; its sheet may have been deleted since the reply came. */
  function selectTarget(target: StepTarget): void {
    if (!wb.sheet(target.sheetId)) toast('That sheet is no longer in the workbook', { icon: 'info' });
    else void host.select(target.sheetId, target.range);
  }

  const viewHost: ReplyViewHost = {
    wb,
    log,
    scroll,
    busy: () => session.busy,
    markdown: {
      refs: replyReferenceFinder(wb, assistantSheetId),
      onRef: selectTarget,
    },
    select: selectTarget,
    answer,
    onCard: (card) => {
      newestCard = card;
    },
    // A card may take the focus when the user is already in the panel, but not out of the message
    // field, where the next key press would hit a button.
    wantsCardFocus: () => el.contains(document.activeElement) && document.activeElement !== composer.field,
  };

  // The composer.
  const composer = createComposer({
    busy: () => session.busy,
    destroyed: () => destroyed,
    available: () => context.canAI?.() ?? true,
    toast,
    announce,
    showUserMessage,
    // The composer does not wait for the reply. The false marks a new message, which starts on the
    // sheet in view.
    run: (text, attachments) => void runReply((listener) => session.send(text, listener, { attachments }), false),
    stop,
    focusGrid: () => context.grid.focus(),
    context: () => {
      const selection = host.selection();
      if (!selection) return null;
      const { r1, r2, c1, c2 } = selection.range;
      // A selection may run in either direction, hence the absolute differences: rows 0 to 2 and
      // columns 0 to 1 give 3 × 2 = 6 cells.
      const count = (Math.abs(r2 - r1) + 1) * (Math.abs(c2 - c1) + 1);
      return { label: rangeText(selection.range), count };
    },
  });

  const el = buildElement('aside.ai-panel', { 'aria-labelledby': titleId, hidden: true }, separator, header, log, composer.el, status);

  function showUserMessage(text: string, items: readonly TrayItem[]): void {
    hasMessages = true;
    empty.hidden = true;
    const files = items.map((item) => {
      if (item.url) {
        // From here on releaseSent is responsible for revoking this URL.
        sentUrls.add(item.url);
        return buildElement('img.ai-thumb', { src: item.url, alt: item.name, title: item.name });
      }
      return buildElement('span.ai-file-chip', null, icon('attach'), buildElement('span', null, item.name));
    });
    log.append(buildElement('div.ai-msg.ai-user', null,
      buildElement('span.sr-only', null, 'You said:'),
      files.length ? buildElement('div.ai-user-files', null, ...files) : null,
      text ? buildElement('p.ai-user-text', { dir: 'auto' }, text) : null));
    // Sending a message brings the log back to the bottom even if the reader had scrolled up.
    stuck = true;
    scroll();
  }

  // The working state.
  function setWorking(flag: boolean): void {
    // The one place that changes the flag, so panel, rail, composer and the outside listener
    // agree. It is separate from session.busy, which guards the actions.
    working = flag;
    el.classList.toggle('busy', flag);
    setRailBusy(flag);
    composer.setWorking(flag);
    options.onBusy?.(flag);
  }

  // Running a reply.
  async function runReply(start: (listener: (event: AssistantEvent) => void) => Promise<AssistantRunResult>, retrying: boolean): Promise<void> {
    const view = createReplyView(viewHost);
    current = view;
    setWorking(true);
    announce('The assistant is working…');
    // The history's top before the run. Together with the top afterwards and the entries the steps
    // made, it lets the Undo under the reply tell whether anything else has changed.
    const mark = wb.historyTop;
    const own = new Set<UndoEntry>();
    const atStart = new Map<string, UndoEntry | null>();
    // Kept as text so that the comparison at the end goes by value, even if the host returns a new
    // object each time.
    const selectionBefore = JSON.stringify(host.selection() ?? null);
    // A retry goes on where the failed attempt had got to, as long as that sheet exists; a new
    // message starts on the viewed sheet.
    if (!retrying || !sheetExists(assistantSheet)) assistantSheet = host.sheetId();

    const listener = (event: AssistantEvent): void => {
      // Late events of a reply dropped by New chat or destroy end here.
      if (destroyed || current !== view) return;
      if (event.type === 'text') view.append(event.text);
      else if (event.type === 'round') view.round();
      else {
        const { step } = event;
        // Noted at the start of each step to find its entry later: with A on top now and B when
        // the step is done, B is the reply's. If A is still on top, nothing is claimed.
        if (step.status === 'running') atStart.set(step.id, wb.historyTop);
        if (step.status === 'done' && step.changed) {
          const top = wb.historyTop;
          if (top && top !== atStart.get(step.id)) own.add(top);
        }
        view.step(step);
      }
    };

    let result: AssistantRunResult;
    try {
      result = await start(listener);
    } catch (error) {
      // A thrown error takes the same path as one the session reports. Throwing null or undefined
      // is replaced by an Error, since the check for failure below would take either for success.
      result = { error: error ?? new Error(''), stopped: false, cut: false, steps: [] };
    }
    // New chat has already reset the working state by now. Going on would switch off the busy
    // display of a reply started since.
    if (destroyed || current !== view) return;

    current = null;
    view.finish();
    setWorking(false);

    const changed = result.steps.filter((step) => step.status === 'done' && step.changed);
    const failed = result.error !== undefined && result.error !== null;
    // Counts a reply that ended by itself and either gave some text or finished at least one step.
    if (!failed && !result.stopped && !result.cut && ((view.fullText.trim() !== '' && !result.empty) || result.steps.some((step) => step.status === 'done'))) {
      aiService().trackEvent('AI Interaction', { feature: 'assistant', changed: changed.length > 0 });
    }

    let errorBlock: HTMLElement | null = null;
    if (failed) {
      // The message just sent is already in the session, so a count of 1 means this is the first.
      const firstMessage = userMessageCount() <= 1;
      const sentence = describeAiError(result.error, { firstMessage });
      let button: HTMLElement | null = null;
      // Sending the same conversation again would be just as long, so a new chat is offered
      // instead of a retry, unless there is no earlier conversation to drop.
      if (isContextLengthError(result.error)) {
        if (!firstMessage) button = buildElement('button.btn', { type: 'button', onclick: () => newChat() }, 'New chat');
      } else {
        button = buildElement('button.btn', {
          type: 'button',
          onclick: () => {
            // Assigned after this button is built, but before anyone can click it, which is why
            // the cast holds.
            const block = errorBlock as HTMLElement;
            // Checked before the block is removed, because removing a focused button loses the
            // focus.
            const hadFocus = block.contains(document.activeElement);
            block.remove();
            if (hadFocus) composer.focus();
            view.foot.hidden = view.foot.childElementCount === 0;
            // The retry builds a view of its own; this reply stays in the log without its error.
            if (!session.busy) void runReply((again) => session.retry(again), true);
          },
        }, 'Try again');
      }
      errorBlock = buildElement('div.ai-error', { role: 'alert' }, icon('alert'), buildElement('p', null, sentence), button);
      announce(`The assistant could not answer: ${sentence}`);
    } else if (result.stopped) {
      view.msg.querySelector('.ai-parts')?.append(buildElement('p.ai-stopped', null, 'Stopped.'));
      announce('Stopped.');
    } else if (result.cut) {
      const sentence = 'The reply reached its length limit and was cut off. Say "continue" for the rest.';
      view.msg.querySelector('.ai-parts')?.append(buildElement('p.ai-cut', null, sentence));
      announce(`The assistant has answered. ${sentence}`);
    } else {
      announce('The assistant has answered.');
    }

    // With the panel collapsed the result would go unnoticed. A stopped reply needs no message.
    if (!isOpen && !result.stopped) {
      toast(failed ? 'The assistant could not answer' : 'The assistant has answered', {
        icon: failed ? 'alert' : 'sparkle',
        action: { label: 'Open', onClick: () => open() },
      });
    }

    // The end mark is read now, after the last step, so that later history entries count as
    // someone else's.
    buildFoot(view, changed, { mark, end: wb.historyTop, own }, failed, errorBlock);

    // The latest change whose sheet is still visible. The list is copied first because reverse()
    // works in place.
    const last = [...changed].reverse().find((step) => step.target && wb.visibleSheets.some((sheet) => sheet.id === step.target?.sheetId));
    // The view moves to the change if the selection is as it was at the start and no cell is being
    // edited, so a user who has gone elsewhere is not pulled away.
    if (last?.target && JSON.stringify(host.selection() ?? null) === selectionBefore && !context.grid.editing) {
      host.select(last.target.sheetId, last.target.range);
    }
  }

  function userMessageCount(): number {
    return session.messages.filter((message) => message.role === 'user').length;
  }

  // A finished reply's foot: its changes with their Undo, the copy button and the error.
  function buildFoot(view: ReplyView, changed: readonly AssistantStep[], marks: ReplyUndoMarks, failed: boolean, errorBlock: HTMLElement | null): void {
    const foot = view.foot;
    if (changed.length) {
      const count = changed.length;
      const summary = buildElement('span.ai-foot-summary');
      const undoButton = buildElement('button.btn.ai-foot-undo', { type: 'button' }, icon('undo'), buildElement('span', null, 'Undo')) as HTMLButtonElement;
      let undone = false;
      const refresh = (): void => {
        // The previous answer is passed back in, so undone is remembered from one refresh to the
        // next and can turn false again after a redo.
        const state = replyUndoState(wb, marks, undone);
        undone = state === 'undone';
        summary.textContent = `${count} change${count === 1 ? '' : 's'} ${undone ? 'undone' : 'made'}`;
        summary.classList.toggle('ai-foot-undone', undone);
        undoButton.hidden = undone;
        undoButton.disabled = state === 'disabled';
        undoButton.title = state === 'disabled' ? 'The sheet has changed since this reply' : 'Undo the changes in this reply';
      };
      undoButton.addEventListener('click', () => {
        // Counted again at the click instead of relying on the button's state, which dates from
        // the last refresh. Zero means the reply cannot be taken back in one go.
        const steps = replyUndoSteps(wb, marks);
        if (steps === 0) {
          toast('The sheet has changed since. Use Undo in the Edit menu to go back step by step', { icon: 'info', duration: 4_000 });
          refresh();
          return;
        }
        if (context.grid.editing) {
          toast('Finish the cell you are typing in first, then Undo', { icon: 'info', duration: 3_000 });
          return;
        }
        // Noted before the command runs, since refresh hides the button after a successful undo
        // and a hidden button cannot keep the focus.
        const hadFocus = document.activeElement === undoButton;
        void Promise.resolve(context.run('undoSteps', steps)).then(() => {
          refresh();
          if (!hadFocus) return;
          if (undoButton.hidden || undoButton.disabled || !undoButton.isConnected) composer.focus();
          else undoButton.focus();
        });
      });
      // The same function goes to the reply's view and to the set that history changes run
      // through.
      view.refreshUndo = refresh;
      undoRefreshers.add(refresh);
      refresh();
      foot.append(buildElement('div.ai-foot-changes', null, summary, undoButton));
    }
    if (!failed && view.fullText.trim() !== '') {
      const text = view.fullText;
      foot.append(buildElement('button.ai-icon-btn.ai-copy', {
        type: 'button',
        'aria-label': 'Copy the reply',
        title: 'Copy the reply',
        onclick: () => {
          // A missing clipboard becomes a rejected promise, so it ends in the same message as a
          // refused write.
          const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
          const written = clipboard ? clipboard.writeText(text) : Promise.reject(new Error('no clipboard'));
          written.then(() => toast('Reply copied', { icon: 'check', duration: 1_500 }), () => toast('Could not copy', { icon: 'info' }));
        },
      }, icon('copy')));
    }
    if (errorBlock) foot.append(errorBlock);
    // A reply without changes, text or error leaves nothing in the foot, so it is hidden.
    foot.hidden = foot.childElementCount === 0;
    scroll();
  }

  // The empty state.
  function refreshEmpty(force = false): void {
    if (hasMessages) return;
    const sheetId = host.sheetId();
    // Sheet and workbook version decide whether the suggestions could differ; the separator keeps
    // the two from running together. With force both this check and the next are skipped.
    const key = `${sheetId}\u0000${wb.version}`;
    if (!force && key === suggestionsKey) return;
    suggestionsKey = key;
    const list = starterSuggestions(wb, sheetId);
    // The same texts keep their buttons, so focus on one of them is not lost while the workbook
    // changes.
    if (!force && list.length === shownSuggestions.length && list.every((text, index) => text === shownSuggestions[index])) return;
    shownSuggestions = list;
    clearChildren(suggestionList).append(...list.map((text) => buildElement('li', null,
      buildElement('button.ai-suggestion', { type: 'button', onclick: () => void composer.send(text) }, text))));
  }

  // The run is stopped and any approval declined before the session is reset. Clearing current
  // then makes runReply ignore the old result, so the working state has to be reset here.
  function newChat(): void {
    if (session.busy) stop();
    answer(false);
    session.reset();
    current = null;
    pending = null;
    undoRefreshers.clear();
    // Iterates over a copy, because removing nodes from the live list would skip some of them. The
    // empty state stays in the log and is shown again.
    for (const child of [...log.children]) if (child !== empty) child.remove();
    releaseSent();
    hasMessages = false;
    empty.hidden = false;
    refreshEmpty(true);
    setWorking(false);
    stuck = true;
    composer.focus();
    announce('New chat');
  }

  function releaseSent(): void {
    for (const url of sentUrls) URL.revokeObjectURL(url);
    sentUrls.clear();
  }

  function openSettings(): void {
    menu = openMenu({
      anchor: settingsButton,
      align: 'end',
      label: 'Assistant settings',
      items: [
        { header: 'Changes to the sheet' },
        ...approvalModes.map((mode) => ({
          label: mode.label,
          radio: true,
          checked: settings.approval === mode.value,
          // The session reads these settings through its callback, so the choice applies without
          // starting a new chat.
          onSelect: () => {
            settings.approval = mode.value;
            save();
          },
        })),
        { separator: true },
        { label: 'New chat', icon: 'chat', onSelect: () => newChat() },
      ],
      onClose: () => {
        menu = null;
      },
    });
  }

  // Width.
  function applyWidth(): void {
    // The shown width, not the stored one, goes to the style and the separator's value; the
    // maximum is worked out again because it depends on the window.
    const shown = shownWidth();
    el.style.width = `${shown}px`;
    separator.setAttribute('aria-valuenow', String(shown));
    separator.setAttribute('aria-valuemax', String(maxWidth()));
  }

  function setWidth(requested: number): void {
    // In a 1000px window a request for 100 gives 300 and one for 900 gives 600. The maximum is
    // applied last, so it wins if it is ever below the minimum.
    settings.width = Math.round(Math.min(maxWidth(), Math.max(assistantMinWidth, requested)));
    applyWidth();
  }

  // The x position of the panel's right edge during a drag, and null when there is none. The width
  // is this edge less the pointer: 1000 - 600 gives 400.
  let dragRight: number | null = null;
  separator.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    const box = el.getBoundingClientRect();
    // Without a measured box the edge is worked out from the pointer and the shown width, so the
    // drag still starts at the present width.
    dragRight = box.width > 0 ? box.right : event.clientX + shownWidth();
    try {
      separator.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic pointer cannot be captured; moves still reach the separator.
    }
    el.classList.add('resizing');
  });
  separator.addEventListener('pointermove', (event) => {
    if (dragRight !== null) setWidth(dragRight - event.clientX);
  });
  const endDrag = (): void => {
    // A pointer can be released on the separator without a drag, for example with another button.
    // The width is saved once here and not on each move.
    if (dragRight === null) return;
    dragRight = null;
    el.classList.remove('resizing');
    save();
  };
  separator.addEventListener('pointerup', endDrag);
  separator.addEventListener('pointercancel', endDrag);
  separator.addEventListener('keydown', (event) => {
    const step = event.shiftKey ? shiftKeyStep : keyStep;
    // The panel's left edge moves with the arrow, so left widens and right narrows. Steps start
    // from the shown width: a setting of 700 shown as 600 goes to 584 at the first press.
    const requested = event.key === 'ArrowLeft' ? shownWidth() + step
      : event.key === 'ArrowRight' ? shownWidth() - step
        : event.key === 'Home' ? assistantMinWidth
          : event.key === 'End' ? assistantWidestSetting
            : null;
    // Keys without a meaning here keep their normal effect, as preventDefault comes after this.
    if (requested === null) return;
    event.preventDefault();
    setWidth(requested);
    save();
  });

  // Open and close.
  function open({ focus = true, prompt = null }: { focus?: boolean; prompt?: string | null } = {}): void {
    if (destroyed) return;
    // Runs on a real opening; a prompt or focus request below also applies to a panel that is
    // already open.
    if (!isOpen) {
      isOpen = true;
      // Shown before fitting and scrolling, because hidden elements have no size to measure.
      el.hidden = false;
      rail.hidden = true;
      composer.fit();
      scroll();
      settings.open = true;
      save();
      composer.refreshContext();
      refreshEmpty();
      options.onToggle?.(true);
    }
    if (typeof prompt === 'string') {
      composer.field.value = prompt;
      composer.fit();
      composer.refreshSend();
    }
    if (focus) {
      requestAnimationFrame(() => {
        // Checked again, since the panel may have been destroyed before the frame came.
        if (destroyed) return;
        composer.focus();
        if (typeof prompt === 'string') composer.field.setSelectionRange(prompt.length, prompt.length);
      });
    }
  }

  function close({ focusGrid = true }: { focusGrid?: boolean } = {}): void {
    if (!isOpen) return;
    // Nobody could answer a card in a collapsed panel, so the run is stopped. A reply without an
    // open request goes on and reports by toast when it ends.
    if (pending) stop();
    isOpen = false;
    el.hidden = true;
    rail.hidden = false;
    settings.open = false;
    save();
    options.onToggle?.(false);
    if (focusGrid) context.grid.focus();
  }

  newChatButton.addEventListener('click', () => newChat());
  settingsButton.addEventListener('click', () => openSettings());
  collapseButton.addEventListener('click', () => close());
  rail.addEventListener('click', () => open());
  log.addEventListener('scroll', () => {
    // With a height of 1000, 400 visible and scrolled to 560, 40px remain, which is under 48, so
    // the log keeps following.
    stuck = log.scrollHeight - log.scrollTop - log.clientHeight < stickyDistance;
  });

  const offEditor = context.subscribe(() => {
    if (destroyed) return;
    if (!hasMessages) refreshEmpty();
    if (isOpen) composer.refreshContext();
  });
  const onWorkbookChange = (event: Event): void => {
    const type = (event as CustomEvent<{ type?: string }>).detail?.type;
    // The Undo states depend on the history, so other kinds of change are ignored.
    if (type === 'history' || type === 'load') for (const refresh of undoRefreshers) refresh();
  };
  wb.addEventListener('change', onWorkbookChange);
  // Fits the panel to the new window without changing or saving the stored width.
  const onWindowResize = (): void => applyWidth();
  if (typeof window !== 'undefined') window.addEventListener('resize', onWindowResize);

  setWorking(false);
  applyWidth();
  refreshEmpty(true);

  return {
    el,
    rail,
    attach: (files) => composer.attach(files),
    setDropTarget(flag: boolean) {
      el.classList.toggle('ai-drop', flag);
      rail.classList.toggle('ai-drop', flag);
    },
    get isOpen() {
      return isOpen;
    },
    get busy() {
      return working;
    },
    open,
    close,
    toggle(force?: boolean) {
      if (force === true || (force === undefined && !isOpen)) open();
      else close();
    },
    focus: () => composer.focus(),
    get messages() {
      return session.messages;
    },
    get sent() {
      // Takes out the workbook state attached to the messages, leaving what the user typed.
      return session.messages.filter((message) => message.role === 'user').map((message) => stripWorkbookState(message.content));
    },
    destroy() {
      if (destroyed) return;
      // Set first, so frames and events that arrive during or after the clean-up find the panel
      // gone. The open approval is then declined before the session is reset, which lets the
      // waiting run end.
      destroyed = true;
      menu?.close();
      answer(false);
      session.reset();
      offEditor();
      wb.removeEventListener('change', onWorkbookChange);
      if (typeof window !== 'undefined') window.removeEventListener('resize', onWindowResize);
      el.remove();
      rail.remove();
      composer.destroy();
      releaseSent();
    },
  };
}
