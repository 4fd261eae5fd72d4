// One reply in the assistant's log: the streamed text rendered as Markdown in segments, one card per
// tool call, the approval card, typing dots, and a foot the panel fills when the run ends. Renders are
// paced by their measured cost so that long replies keep the page responsive.
import { buildElement, clearChildren } from '../../app/ui/dom';
import { iconMarkup } from '../../app/ui/icons';
import type { Workbook } from '../../model/workbook';
import type { AssistantStep, StepTarget } from '../assistant-session';
import { isChangingTool } from '../tool-catalogue';
import { rangeLabel } from '../tool-texts';
import { renderMarkdown, sameRenderedBlock, type MarkdownOptions } from './reply-markdown';

/**
 * Both this and the measured render cost are in milliseconds. Up to this cost the next render
 * takes the next animation frame; above it, schedule waits first.
 */
export const fastRenderThreshold = 8;
/**
 * Upper bound for the wait before a costly render. The wait is three times the last cost, so 100
 * ms of rendering waits 300 ms, while 200 ms waits 500 and not 600.
 */
export const longestRenderDelay = 500;
/**
 * Quiet time in milliseconds after the latest appended text before the dots come back; each append
 * restarts it.
 */
export const typingDotsDelay = 700;

/** What the panel lends a reply view. */
export interface ReplyViewHost {
  wb: Workbook;
  log: HTMLElement;
  /** Scrolls the log to its end when it is stuck there. */
  scroll(): void;
  busy(): boolean;
  markdown: MarkdownOptions;
  select(target: StepTarget): void;
  /** Answers the pending approval. */
  answer(allow: boolean): void;
  /** The newest approval card; focus goes to its Allow when focus is in the panel but not in the message field. */
  onCard(card: HTMLElement): void;
  /**
   * Asked twice for a card: when it is built and again a frame later, because focus may have moved
   * in between.
   */
  wantsCardFocus(): boolean;
  now?(): number;
}

export interface ReplyView {
  readonly msg: HTMLElement;
  readonly foot: HTMLElement;
  /**
   * Text of all segments so far, with a blank line between them. It is current after each append,
   * even while the render is still pending.
   */
  readonly fullText: string;
  append(text: string): void;
  round(): void;
  step(step: AssistantStep): void;
  finish(): void;
  refreshUndo?: () => void;
}

/**
 * Keyed by step status. A status missing here gets the info icon, and one missing from the words
 * below gets an empty word.
 */
const statusIcons: Record<string, string> = { running: 'spinner', waiting: 'clock', done: 'check', error: 'alert', declined: 'declined', skipped: 'minus' };
const statusWords: Record<string, string> = { running: 'running', waiting: 'waiting for your answer', done: 'done', error: 'failed', declined: 'not allowed', skipped: 'not run' };

const icon = (name: string): HTMLElement => buildElement('span.ai-icon', { 'aria-hidden': 'true', html: iconMarkup(name, { size: 16 }) });

/**
 * Puts the rendered blocks in the node, keeping the leading blocks that did not change: a streamed
 * reply grows at its end, and the page then lays out only what is new instead of the whole reply.
 */
function showBlocks(node: HTMLElement, fragment: DocumentFragment): void {
  // Copied into arrays because childNodes is live: removing or moving nodes would shift the
  // indexes used below.
  const fresh = [...fragment.childNodes];
  const shown = [...node.childNodes];
  let kept = 0;
  // Counts equal leading blocks only. If two paragraphs are unchanged and a list after them grew,
  // kept is 2 and just the list is replaced.
  while (kept < fresh.length && kept < shown.length && sameRenderedBlock(shown[kept], fresh[kept])) kept += 1;
  for (let i = shown.length - 1; i >= kept; i -= 1) shown[i].remove();
  node.append(...fresh.slice(kept));
}

export function createReplyView(host: ReplyViewHost): ReplyView {
  const now = host.now ?? (() => performance.now());
  const parts = buildElement('div.ai-parts');
  const foot = buildElement('div.ai-foot', { hidden: true });
  const msg = buildElement('div.ai-msg.ai-reply', { 'aria-busy': 'true' }, buildElement('span.sr-only', null, 'The assistant said:'), parts, foot);
  const dots = buildElement('div.ai-typing', { 'aria-hidden': 'true' }, buildElement('span'), buildElement('span'), buildElement('span'));
  const cards = new Map<string, HTMLElement>();
  let fullText = '';
  // The text block that still grows. Null means the next append opens a new one at the end of the
  // parts, which is how text lands below a tool card.
  let segment: { node: HTMLElement; text: string } | null = null;
  let scheduled = false;
  let lastCost = 0;
  let finished = false;
  let dotsTimer: ReturnType<typeof setTimeout> | null = null;
  let delayTimer: ReturnType<typeof setTimeout> | null = null;
  let frame = 0;

  parts.append(dots);
  host.log.append(msg);
  host.scroll();

  const removeDots = (): void => dots.remove();
  const cancelDotsTimer = (): void => {
    if (dotsTimer !== null) clearTimeout(dotsTimer);
    dotsTimer = null;
  };
  const cancelScheduled = (): void => {
    if (delayTimer !== null) clearTimeout(delayTimer);
    if (frame) cancelAnimationFrame(frame);
    delayTimer = null;
    frame = 0;
    scheduled = false;
  };

  function render(): void {
    // A direct call from endSegment or finish makes the pending render needless. This also resets
    // the scheduled flag, without which schedule would return early from then on.
    cancelScheduled();
    if (!segment) return;
    const started = now();
    try {
      showBlocks(segment.node, renderMarkdown(segment.text, host.markdown));
    } catch (error) {
      console.error(error);
      // If rendering throws, the raw text is shown as one plain paragraph, so the reply stays
      // readable and later text can still arrive.
      clearChildren(segment.node).append(buildElement('p', null, segment.text));
    }
    lastCost = now() - started;
    host.scroll();
  }

  function schedule(): void {
    // One pending render serves any number of appends, since render reads the whole segment text
    // when it runs.
    if (scheduled) return;
    scheduled = true;
    const onFrame = (): void => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        render();
      });
    };
    // A last cost of 5 goes straight to a frame; a last cost of 20 waits 60 ms and then takes a
    // frame.
    if (lastCost <= fastRenderThreshold) onFrame();
    else delayTimer = setTimeout(() => {
      delayTimer = null;
      onFrame();
    }, Math.min(3 * lastCost, longestRenderDelay));
  }

  function endSegment(): void {
    if (!segment) return;
    // Must run before the segment is cleared: render does nothing without a segment, so text still
    // waiting for its frame would be lost from view.
    render();
    segment = null;
  }

  function append(text: string): void {
    removeDots();
    cancelDotsTimer();
    dotsTimer = setTimeout(() => {
      dotsTimer = null;
      if (!finished && host.busy() && !dots.isConnected) {
        parts.append(dots);
        host.scroll();
      }
    }, typingDotsDelay);
    if (!segment) {
      const node = buildElement('div.ai-text', { dir: 'auto' });
      parts.append(node);
      segment = { node, text: '' };
      // Trailing white space gives way to one blank line, so "Done. " followed by a new segment
      // becomes "Done.", two line breaks and the new text.
      if (fullText !== '') fullText = `${fullText.replace(/\s+$/, '')}\n\n`;
    }
    segment.text += text;
    fullText += text;
    schedule();
  }

  function round(): void {
    cancelDotsTimer();
    endSegment();
    // Appending a node that is already in the parts moves it, so the dots end up last and are not
    // doubled.
    parts.append(dots);
    host.scroll();
  }

  function approvalCard(step: AssistantStep): HTMLElement {
    const allow = buildElement('button.btn.primary', { type: 'button', onclick: () => host.answer(true) }, 'Allow');
    const deny = buildElement('button.btn', { type: 'button', onclick: () => host.answer(false) }, 'Don’t allow');
    const card = buildElement('div.ai-approve', {
      role: 'group',
      'aria-label': 'Allow this change?',
      onkeydown: (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        host.answer(false);
      },
    }, step.detail ? buildElement('p', null, step.detail) : null, buildElement('div.ai-approve-buttons', null, allow, deny));
    host.onCard(card);
    if (host.wantsCardFocus()) {
      // The card is still detached here, as drawCard inserts it only after this function returns,
      // and a detached button cannot take focus.
      requestAnimationFrame(() => {
        if (card.isConnected && host.wantsCardFocus()) allow.focus();
      });
    }
    return card;
  }

  // Rebuilds the whole content on each event, so the Allow buttons disappear once the step is no
  // longer waiting.
  function drawCard(card: HTMLElement, step: AssistantStep): void {
    card.className = `ai-step ai-step-${step.status}${isChangingTool(step.name) ? ' ai-step-change' : ''}`;
    const selectable = step.target && step.status !== 'declined' && step.status !== 'skipped';
    const target = step.target;
    const label = selectable && target
      ? buildElement('button.ai-step-label.link', {
          type: 'button',
          title: `Select ${host.wb.sheet(target.sheetId) ? rangeLabel(host.wb, target.sheetId, target.range) : ''}`,
          onclick: () => host.select(target),
        }, step.label)
      : buildElement('span.ai-step-label', null, step.label);
    const below: (Node | null)[] = [];
    if (step.status === 'running' && step.note) below.push(buildElement('div.ai-step-note', null, step.note));
    if (step.status === 'error' && step.error) below.push(buildElement('div.ai-step-error', null, step.error));
    if (step.status === 'declined') below.push(buildElement('div.ai-step-note', null, 'Not allowed, so not changed.'));
    if (step.status === 'waiting') below.push(approvalCard(step));
    clearChildren(card).append(
      buildElement('div.ai-step-head', null, icon(statusIcons[step.status] ?? 'info'), label, buildElement('span.sr-only', null, `, ${statusWords[step.status] ?? ''}`)),
      ...below.filter((node): node is Node => node !== null),
    );
  }

  function step(event: AssistantStep): void {
    cancelDotsTimer();
    removeDots();
    endSegment();
    // Events with the same id redraw one card in place, so a step going from running to done keeps
    // its position in the reply.
    let card = cards.get(event.id);
    if (!card) {
      card = buildElement('div.ai-step');
      cards.set(event.id, card);
      parts.append(card);
    }
    drawCard(card, event);
    if (['done', 'error', 'declined', 'skipped'].includes(event.status) && host.busy()) parts.append(dots);
    host.scroll();
  }

  function finish(): void {
    finished = true;
    cancelDotsTimer();
    // Draws the last text at once instead of leaving it to a timer or frame.
    render();
    removeDots();
    msg.removeAttribute('aria-busy');
  }

  return {
    msg,
    foot,
    get fullText() {
      return fullText;
    },
    append,
    round,
    step,
    finish,
  };
}
