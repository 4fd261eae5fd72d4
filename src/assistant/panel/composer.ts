// The assistant's composer: the message field, the attachment tray with its reading queue (two files
// at a time), the context chip and the send button that turns into Stop while the assistant works.
import { buildElement, clearChildren, isImeComposing } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import {
  attachmentAccept, attachmentKind, attachmentProblem, attachmentsProblem, formatFileSize, maxAttachments, readAttachment,
  type AssistantAttachment, type AttachmentKind,
} from '../attachments';

/**
 * Builds the message form and carries each file from being picked or pasted to being sent.
 * attach() puts a file in both the tray and a queue, pump() reads from the queue within the limit,
 * and each item's ready promise passes the result to send(), which waits for them all before
 * calling the host. The tray is the one record of what is still wanted: an item no longer in it is
 * skipped, or its result dropped, wherever it is met. ready gives null for a failed or skipped
 * read and does not reject.
 */
export interface TrayItem {
  file: File;
  kind: AttachmentKind | null;
  name: string;
  ready: Promise<AssistantAttachment | null>;
  node: HTMLElement;
  url: string | null;
}

/**
 * What the composer needs from its surroundings. The state questions are asked again at each use,
 * since the answers can change while send() waits for files.
 */
export interface ComposerHost {
  busy(): boolean;
  destroyed(): boolean;
  available(): boolean;
  toast(message: string, options?: { icon?: string; duration?: number }): void;
  announce(text: string): void;
  /** Shows the user's message in the log; thumbnail links move to the panel's set. */
  showUserMessage(text: string, items: readonly TrayItem[]): void;
  run(text: string, attachments: AssistantAttachment[]): void;
  stop(): void;
  focusGrid(): void;
  /** The context chip's text: the selection's label and, for several cells, their count; null hides it. */
  context(): { label: string; count: number } | null;
  /**
   * Without it the composer uses readAttachment. A rejection removes the file from the tray and
   * shows the error's message.
   */
  read?(file: File): Promise<AssistantAttachment>;
}

export const maxParallelReads = 2;
const maxFieldHeight = 180;

const icon = (name: string): HTMLElement => buildElement('span.ai-icon', { 'aria-hidden': 'true', html: iconMarkup(name, { size: 16 }) });

/**
 * Whether pasted HTML still holds visible text once style, script and title elements, tags and
 * non-breaking spaces are gone. Parsed as an inert document, so that its pictures are never fetched.
 */
export function htmlHoldsVisibleText(html: string): boolean {
  // With no parser the HTML counts as having no text, so only rich text can then turn a picture
  // paste into a text paste.
  if (typeof DOMParser === 'undefined') return false;
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  parsed.querySelectorAll('style, script, title').forEach((node) => node.remove());
  return (parsed.body?.textContent ?? '').replace(/\u00a0|&nbsp;/g, ' ').trim() !== '';
}

/** Whether a paste of files should rather paste its text: pictures beside text and rich text or text-bearing HTML. */
export function pastesTextInsteadOfFiles(files: readonly File[], plain: string, rtf: string, html: string): boolean {
  // A single file that is not a picture makes the whole paste a file paste.
  if (!files.length || !files.every((file) => file.type.startsWith('image/'))) return false;
  // A picture with the plain text '42' and the HTML '<td>42</td>' gives true; with '<img src=x>'
  // as the HTML and no rich text it gives false.
  return plain.trim() !== '' && (rtf.trim() !== '' || htmlHoldsVisibleText(html));
}

export interface Composer {
  el: HTMLElement;
  field: HTMLTextAreaElement;
  sendButton: HTMLButtonElement;
  readonly tray: readonly TrayItem[];
  attach(files: readonly File[]): void;
  /**
   * A string is sent in place of the field's text and leaves the field as it is; null or nothing
   * sends the field.
   */
  send(prompt?: string | null): Promise<void>;
  focus(): void;
  fit(): void;
  setWorking(working: boolean): void;
  refreshContext(): void;
  refreshSend(): void;
  destroy(): void;
}

export function createComposer(host: ComposerHost): Composer {
  const read = host.read ?? ((file: File) => readAttachment(file));
  const tray: TrayItem[] = [];
  const queue: Array<{ item: TrayItem; done(result: AssistantAttachment | null): void }> = [];
  // Reads in flight, from 0 to maxParallelReads: raised just before a read starts and lowered once
  // it has settled.
  let reading = 0;
  // True while send() waits for files; it blocks a second send and disables the button.
  let awaiting = false;
  // Drives only the button's look and whether it is enabled. What a press does is decided by
  // host.busy().
  let working = false;

  const trayList = buildElement('ul.ai-tray', { 'aria-label': 'Attached files', hidden: true });
  const field = buildElement('textarea.ai-field', {
    rows: 3, spellcheck: true, placeholder: 'Ask about or change this spreadsheet…', 'aria-label': 'Message the assistant', enterKeyHint: 'send',
  }) as HTMLTextAreaElement;
  const picker = buildElement('input', { type: 'file', multiple: true, accept: attachmentAccept, hidden: true, tabIndex: -1 }) as HTMLInputElement;
  const attachButton = buildElement('button.ai-icon-btn', { type: 'button', 'aria-label': 'Attach files', title: 'Attach images, PDFs or text files' }, icon('attach'));
  const chipText = buildElement('span.ai-chip-text');
  const chip = buildElement('span.ai-context', { title: 'Sent with your message, with the sheet names and the first rows of this sheet. Select other cells to send those instead.', hidden: true },
    icon('table'), buildElement('span.sr-only', null, 'Sent with your message: the selection, '), chipText);
  const sendButton = buildElement('button.ai-send', { type: 'submit', disabled: true }) as HTMLButtonElement;
  const bar = buildElement('div.ai-bar', null, attachButton, picker, chip, sendButton);
  const box = buildElement('div.ai-input', null, trayList, field, bar);
  const el = buildElement('form.ai-composer', null, box, buildElement('p.ai-disclaimer', null, 'The assistant can make mistakes. Check important figures.'));

  function drawSendButton(): void {
    clearChildren(sendButton).append(icon(working ? 'stop' : 'arrowUp'), buildElement('span.sr-only', null, working ? 'Stop' : 'Send'));
    sendButton.setAttribute('aria-label', working ? 'Stop' : 'Send');
    sendButton.title = working ? 'Stop' : 'Send (Enter)';
  }

  function refreshSend(): void {
    // Noted before the change, because a button that becomes disabled can no longer take keys;
    // focus then moves to the field.
    const hadFocus = document.activeElement === sendButton;
    // As Stop the button must work even with an empty field. As Send it needs text or a file, and
    // no send already waiting.
    sendButton.disabled = working ? false : awaiting || (field.value.trim() === '' && tray.length === 0);
    if (hadFocus && sendButton.disabled) field.focus();
  }

  function fit(): void {
    if (!field.value || !el.isConnected) return;
    // scrollHeight is never less than the element's own height, so without this reset the field
    // could grow but not shrink.
    field.style.height = 'auto';
    field.style.height = `${Math.min(maxFieldHeight, field.scrollHeight)}px`;
  }

  function refreshTray(): void {
    trayList.hidden = tray.length === 0;
    refreshSend();
  }

  function pump(): void {
    while (reading < maxParallelReads && queue.length) {
      const { item, done } = queue.shift() as (typeof queue)[number];
      // Removed while queued. Its promise must still be settled, or a send() waiting for it would
      // hang.
      if (!tray.includes(item)) {
        done(null);
        continue;
      }
      reading += 1;
      item.node.setAttribute('aria-busy', 'true');
      read(item.file).then((result) => {
        // A file removed during its read gets no link, since nothing would release it afterwards.
        if (tray.includes(item) && result.kind === 'image') {
          item.url = URL.createObjectURL(result.thumb ?? item.file);
          item.node.querySelector('.ai-tray-icon')?.replaceWith(buildElement('img.ai-thumb', { src: item.url, alt: '' }));
        }
        done(result);
      }, (error: unknown) => {
        if (tray.includes(item)) {
          host.toast(error instanceof Error && error.message ? error.message : `${item.name} could not be read`, { icon: 'alert', duration: 4_500 });
          // Taken out before the promise settles, so that send() no longer finds it, and without
          // moving focus away from where the user is typing.
          removeItem(item, false);
        }
        done(null);
      }).finally(() => {
        // Runs after success and failure alike. The slot must be freed before pump() is called, or
        // the loop would still see the limit reached and the queue could stall.
        reading -= 1;
        item.node.removeAttribute('aria-busy');
        item.node.querySelector('.ai-spinner')?.remove();
        pump();
      });
    }
  }

  function removeItem(item: TrayItem, moveFocus: boolean): void {
    const at = tray.indexOf(item);
    // The item may already be gone, so a repeated removal does nothing.
    if (at < 0) return;
    tray.splice(at, 1);
    item.node.remove();
    if (item.url) URL.revokeObjectURL(item.url);
    item.url = null;
    refreshTray();
    if (!moveFocus) return;
    host.announce(`${item.name} removed`);
    // After the splice the following item has the same index. Removing the last of three (index 2)
    // finds nothing there and falls back to index 1; an empty tray sends focus to the field.
    const next = tray[at] ?? tray[at - 1];
    (next?.node.querySelector('button') ?? field).focus();
  }

  function attach(files: readonly File[]): void {
    let added = 0;
    let lastName = '';
    let leftOut = 0;
    for (const file of files) {
      // Goes on through the list instead of stopping, so that the files left out are counted: with
      // a limit of 10, 12 files on an empty tray leave 2.
      if (tray.length >= maxAttachments) {
        leftOut += 1;
        continue;
      }
      const problem = attachmentProblem(file, tray.length);
      if (problem) {
        host.toast(problem, { icon: 'info', duration: 4_500 });
        continue;
      }
      const kind = attachmentKind(file);
      const name = file.name || (kind === 'image' ? 'Pasted image' : 'File');
      const node = buildElement('li.ai-tray-item', { title: `${name} · ${formatFileSize(file.size)}` });
      let done: (result: AssistantAttachment | null) => void = () => {};
      // The promise runs this function at once, so done is already the real resolver when the item
      // is queued.
      const ready = new Promise<AssistantAttachment | null>((resolve) => { done = resolve; });
      const item: TrayItem = { file, kind, name, ready, node, url: null };
      node.append(
        buildElement('span.ai-tray-icon', null, icon(kind === 'image' ? 'image' : 'fileText')),
        buildElement('span.ai-spinner', { 'aria-hidden': 'true' }),
        buildElement('span.ai-tray-name', null, name),
        buildElement('button.ai-icon-btn', { type: 'button', 'aria-label': `Remove ${name}`, title: 'Remove', onclick: () => removeItem(item, true) }, icon('x')),
      );
      // Must come before pump(), which skips items that are not in the tray.
      tray.push(item);
      queue.push({ item, done });
      trayList.append(node);
      added += 1;
      lastName = name;
    }
    if (added) host.announce(`${added === 1 ? lastName : `${added} files`} attached`);
    if (leftOut) host.toast(`Up to 10 files can go with one message, so ${leftOut === 1 ? '1 was' : `${leftOut} were`} left out.`, { icon: 'info', duration: 4_500 });
    pump();
    refreshTray();
  }

  async function send(prompt: string | null = null): Promise<void> {
    const fromSuggestion = typeof prompt === 'string';
    let text = (fromSuggestion ? prompt : field.value).trim();
    if ((!text && tray.length === 0) || host.busy() || awaiting) return;
    if (!host.available()) {
      host.toast('AI is not available here', { icon: 'info' });
      return;
    }
    let sentItems: TrayItem[] = [];
    let attachments: AssistantAttachment[] = [];
    if (tray.length) {
      // A copy, so files attached during the wait stay in the tray for the next message.
      const waitedFor = [...tray];
      awaiting = true;
      refreshSend();
      const results = await Promise.all(waitedFor.map((item) => item.ready));
      awaiting = false;
      refreshSend();
      // The wait may have outlived the panel, or other work may have begun; text and files are
      // then left as they were.
      if (host.destroyed() || host.busy()) return;
      // Leaves out failed reads and files the user removed during the wait.
      const kept = waitedFor.map((item, index) => ({ item, result: results[index] })).filter(({ item, result }) => result !== null && tray.includes(item));
      attachments = kept.map(({ result }) => result as AssistantAttachment);
      const problem = attachmentsProblem(attachments);
      // Returns before anything is cleared, so the user can change the files and send again.
      if (problem) {
        host.toast(problem, { icon: 'info', duration: 6_000 });
        return;
      }
      sentItems = kept.map(({ item }) => item);
      for (const item of waitedFor) {
        const at = tray.indexOf(item);
        if (at >= 0) tray.splice(at, 1);
        item.node.remove();
        // The links of sent items stay valid, because the message shown in the log takes them
        // over.
        if (!sentItems.includes(item) && item.url) URL.revokeObjectURL(item.url);
      }
      refreshTray();
      // Read again because the user may have typed on during the wait.
      if (!fromSuggestion) text = field.value.trim();
      if (!text && attachments.length === 0) return;
    }
    if (!fromSuggestion) {
      field.value = '';
      // fit() does nothing for an empty field, so the height it set must be cleared here.
      field.style.height = '';
      refreshSend();
    }
    host.showUserMessage(text, sentItems);
    host.run(text, attachments);
  }

  function refreshContext(): void {
    const context = host.context();
    chip.hidden = context === null;
    // The label 'A1:B600' with a count of 1200 reads 'A1:B600 1,200 cells'; a count of 1 shows the
    // label alone.
    if (context) chipText.textContent = context.count > 1 ? `${context.label} ${context.count.toLocaleString('en-US')} cells` : context.label;
  }

  field.addEventListener('input', () => {
    fit();
    refreshSend();
  });
  field.addEventListener('keydown', (event) => {
    // Enter and Escape belong to the input method while it is composing, so they must not send or
    // stop anything.
    if (isImeComposing(event)) return;
    if (event.key === 'Enter' && !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      // Enter never stops running work; that takes Escape or the button.
      if (!host.busy()) void send();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (host.busy()) host.stop();
      else host.focusGrid();
    }
  });
  field.addEventListener('paste', (event) => {
    const data = event.clipboardData;
    const files = data ? [...data.files] : [];
    if (!files.length || !data) return;
    // Leaving without preventDefault lets the browser paste the text itself.
    if (pastesTextInsteadOfFiles(files, data.getData('text/plain'), data.getData('text/rtf'), data.getData('text/html'))) return;
    event.preventDefault();
    attach(files);
  });
  attachButton.addEventListener('click', () => picker.click());
  picker.addEventListener('change', () => {
    const files = [...(picker.files ?? [])];
    // Cleared so that picking the same file again still fires a change event. The files are copied
    // first because this empties the picker's list.
    picker.value = '';
    attach(files);
    field.focus();
  });
  box.addEventListener('pointerdown', (event) => {
    const target = event.target as Element | null;
    // Only presses on the bare box or bar count, so the controls inside them keep their own
    // behaviour. Preventing the default stops the press from taking focus back.
    if (target && (target === box || target === bar)) {
      event.preventDefault();
      field.focus();
    }
  });
  el.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and leave the page.
    event.preventDefault();
    if (host.busy()) host.stop();
    else void send();
  });
  drawSendButton();

  return {
    el,
    field,
    sendButton,
    get tray() {
      return tray;
    },
    attach,
    send,
    focus: () => field.focus(),
    fit,
    setWorking(flag: boolean) {
      working = flag;
      drawSendButton();
      refreshSend();
    },
    refreshContext,
    refreshSend,
    destroy() {
      // Sent items have already left the tray, so the links shown in the log are not touched.
      for (const item of tray) if (item.url) URL.revokeObjectURL(item.url);
    },
  };
}
