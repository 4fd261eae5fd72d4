// The conversation engine behind the assistant panel: keeps one chat's history, asks the AI service
// for each model round, runs the reply's tool calls one by one with approval by mode, and feeds the
// results back, for at most 24 rounds. Everything outside comes in as callbacks, so it has no screen
// and never touches the workbook itself.

import type { CellRange } from '../formula/syntax/refs';
import type { ChatStreamEvent } from './ai-service';
import type { AssistantAttachment } from './attachments';
import { attachmentBytes } from './attachments';
import {
  chatModelId,
  cutAfterCallNote,
  cutCallError,
  cutReplyNote,
  newToolCallId,
  outputTokenLimit,
  trimHistory,
  userMessageContent,
  wrapWorkbookState,
  type AssistantMessage,
  type ToolCallRecord,
} from './chat-protocol';
import { assistantTools, isChangingTool, knownTools, type ToolDefinition } from './tool-catalogue';

export { chatModelId, outputTokenLimit } from './chat-protocol';

/**
 * Caps the rounds of one run, not the tool calls, since a single round may hold several. The
 * number is also written out in roundsMessage, so the two have to change together.
 */
export const maxAssistantRounds = 24;

import { defaultApprovalMode } from './approval-modes';

export { approvalModes, defaultApprovalMode, type ApprovalMode } from './approval-modes';

export type StepStatus = 'running' | 'waiting' | 'done' | 'error' | 'declined' | 'skipped';

export interface StepTarget {
  sheetId: string;
  range: CellRange;
}

/**
 * One tool call as the panel shows it. The session keeps a single mutable object per call and
 * hands listeners copies, so a copy received earlier doesn't follow later status changes.
 */
export interface AssistantStep {
  id: string;
  name: string;
  args: Record<string, unknown>;
  status: StepStatus;
  label: string;
  destructive: boolean;
  detail?: string;
  target?: StepTarget;
  changed: boolean;
  error?: string;
  note?: string;
}

export type AssistantEvent = { type: 'text'; text: string } | { type: 'round' } | { type: 'step'; step: AssistantStep };

/**
 * How a run ended. Failures of the AI stream arrive here in `error` rather than as a rejection,
 * and `steps` holds the calls reached up to that point.
 */
export interface AssistantRunResult {
  stopped: boolean;
  cut: boolean;
  empty?: boolean;
  error?: unknown;
  steps: AssistantStep[];
}

/**
 * Handed to a tool so it can notice a stop while it works and tell the user what it is waiting
 * for. An empty note clears the one being shown.
 */
export interface ToolRunControl {
  stopped(): boolean;
  waiting(note: string): void;
}

/**
 * What a tool hands back. Only `ok: true` counts as success; a missing `ok` marks the step as an
 * error. `skipped: true` is treated the same as a stop.
 */
export interface SessionToolResult {
  ok?: boolean;
  content?: string;
  changed?: boolean;
  target?: StepTarget | null;
  skipped?: boolean;
}

export interface SessionStepDescription {
  label?: string;
  destructive?: boolean;
  detail?: string;
  target?: StepTarget | null;
}

export interface AssistantSessionOptions {
  chat(messages: AssistantMessage[], options: { model: string; tools: readonly ToolDefinition[]; maxTokens: number }): AsyncIterable<ChatStreamEvent>;
  runTool(name: string, input: Record<string, unknown>, control: ToolRunControl): SessionToolResult | Promise<SessionToolResult>;
  describe(name: string, input: Record<string, unknown>): SessionStepDescription | null | undefined;
  approve(step: AssistantStep): boolean | Promise<boolean>;
  ready?(name: string, input: Record<string, unknown>, control: ToolRunControl): unknown;
  snapshot?(): string;
  settings?(): { approval?: string | null } | null | undefined;
}

export interface AssistantSession {
  readonly busy: boolean;
  readonly messages: AssistantMessage[];
  send(text: string, onEvent?: (event: AssistantEvent) => void, options?: { attachments?: readonly AssistantAttachment[] }): Promise<AssistantRunResult>;
  retry(onEvent?: (event: AssistantEvent) => void): Promise<AssistantRunResult>;
  stop(): void;
  reset(): void;
}

const busyMessage = 'The assistant is still answering';
const unfinishedNote = '(My previous reply did not finish.)';
const nothingToAdd = 'I have nothing to add.';
const roundsMessage = 'I stopped after 24 steps. Say "continue" if you want me to carry on.';
const stoppedResult = 'Not run: the user stopped the assistant.';
const declinedResult = 'The user declined this change, so it was not made. Do not try it another way; say what you would have done.';
const cutStepError = 'The reply reached its length limit while writing this step, so it was not run.';
const unreadableResult = 'Error: the arguments could not be read as JSON.';
/** How many of the latest user messages keep their attached files in memory. */
const filesKeptInMemory = 3;

/** Whether a call waits for the user's approval in a mode. */
export function needsApproval(name: string, args: Readonly<Record<string, unknown>>, destructive: boolean, mode: string | null | undefined): boolean {
  // Unknown tools need no approval because the round loop answers them with an error before they
  // could run.
  if (!isChangingTool(name) || !knownTools.has(name)) return false;
  if (name === 'manage_sheet' && args.action === 'activate') return false;
  // A null or empty mode falls back to the default. Of the values that remain, only 'always' and
  // 'never' are special; any other string asks just for destructive steps.
  const chosen = mode || defaultApprovalMode;
  if (chosen === 'always') return true;
  if (chosen === 'never') return false;
  return destructive;
}

/**
 * State of one run. `stopped` is for code that checks between steps, while `signal` wakes code
 * that is already waiting; stop() sets both.
 */
interface Run {
  stopped: boolean;
  signal: Promise<void>;
  fire: () => void;
  steps: AssistantStep[];
}

type Raced<T> = { kind: 'value'; value: T } | { kind: 'error'; error: unknown } | { kind: 'stop' };

interface Call {
  id: string;
  name: string;
  input: Record<string, unknown>;
  cut: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Arguments that couldn't be parsed arrive as an object with this marker key. An own-key check is
 * used so that nothing inherited can match.
 */
const unreadable = (input: Record<string, unknown>): boolean => Object.hasOwn(input, '__unreadable');
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function newRun(): Run {
  let fire = (): void => undefined;
  // The promise executor runs synchronously, so `fire` is already the real resolver when the run
  // object is built below.
  const signal = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { stopped: false, signal, fire, steps: [] };
}

/** A wait that ends early when the run is stopped; failures come back as values. */
async function race<T>(run: Run, wait: () => T | Promise<T>): Promise<Raced<T>> {
  // Checked before `wait` is called, so after a stop no new tool, approval question or stream read
  // is started through here.
  if (run.stopped) return { kind: 'stop' };
  let pending: Promise<Raced<T>>;
  // Catches a callback that throws before it returns a promise; a later rejection is turned into a
  // value by the second handler. Since `pending` never rejects, a failure that comes after a stop
  // doesn't surface as an unhandled rejection.
  try {
    pending = Promise.resolve(wait()).then(
      (value): Raced<T> => ({ kind: 'value', value }),
      (error: unknown): Raced<T> => ({ kind: 'error', error }),
    );
  } catch (error) {
    return { kind: 'error', error };
  }
  return Promise.race([pending, run.signal.then((): Raced<T> => ({ kind: 'stop' }))]);
}

export function createAssistantSession(options: AssistantSessionOptions): AssistantSession {
  let messages: AssistantMessage[] = [];
  let current: Run | null = null;

  // A description is only for display and the approval choice, so a callback that throws or
  // returns nothing falls back to the bare tool name instead of ending the run.
  function describeCall(name: string, input: Record<string, unknown>): SessionStepDescription {
    try {
      return options.describe(name, input) ?? { label: name };
    } catch {
      return { label: name };
    }
  }

  // Overwrites all four described fields, because a step can be described twice and details from
  // the first time must not linger.
  function applyDescription(step: AssistantStep, description: SessionStepDescription): void {
    step.label = typeof description.label === 'string' && description.label ? description.label : step.name;
    step.destructive = description.destructive === true;
    step.detail = description.detail || undefined;
    step.target = description.target ?? undefined;
  }

  // Read anew for each call that reaches the approval check, so a mode changed in the middle of a
  // run applies from the next call on. Failing settings give undefined, which needsApproval treats
  // as the default mode.
  function approvalMode(): string | null | undefined {
    try {
      return options.settings?.()?.approval;
    } catch {
      return undefined;
    }
  }

  function execute(run: Run, list: AssistantMessage[], onEvent: ((event: AssistantEvent) => void) | undefined): Promise<AssistantRunResult> {
    // A listener that throws is logged and ignored; otherwise a display error would break off the
    // run between a tool call and its result.
    const emit = (event: AssistantEvent): void => {
      if (!onEvent) return;
      try {
        onEvent(event);
      } catch (error) {
        console.error(error);
      }
    };
    const emitStep = (step: AssistantStep): void => emit({ type: 'step', step: { ...step } });

    /** Runs one call that passed the checks; gives its result text. */
    async function runCall(step: AssistantStep, call: Call): Promise<string> {
      const control: ToolRunControl = {
        stopped: () => run.stopped,
        waiting: (note) => {
          step.note = note || undefined;
          emitStep(step);
        },
      };
      let waited = false;
      if (isChangingTool(call.name)) {
        // `ready` may return a promise to hold a changing call back until the workbook can take
        // it. A falsy return means go on at once, and a failure, thrown or rejected, doesn't block
        // the call.
        let pending: unknown;
        try {
          pending = options.ready?.(call.name, call.input, control);
        } catch {
          pending = undefined;
        }
        if (pending) {
          waited = true;
          await race(run, () => pending);
          step.note = undefined;
          // The workbook may have changed while the user finished typing.
          if (!run.stopped) applyDescription(step, describeCall(call.name, call.input));
        }
      }
      let asked = false;
      let declined = false;
      // Comes after the wait above because the new description may have changed `destructive`,
      // which decides whether the user is asked.
      if (!run.stopped && needsApproval(call.name, call.input, step.destructive, approvalMode())) {
        asked = true;
        step.status = 'waiting';
        emitStep(step);
        const answer = await race(run, () => options.approve({ ...step }));
        // Anything but a plain `true` declines, including an approval callback that fails. A stop
        // lands here as declined too, which is why the stop check has to come before the declined
        // check.
        declined = !(answer.kind === 'value' && answer.value === true);
      }
      if (run.stopped && (asked || waited)) {
        step.status = 'skipped';
        return stoppedResult;
      }
      if (declined) {
        step.status = 'declined';
        return declinedResult;
      }
      step.status = 'running';
      emitStep(step);
      // A stop ends this wait but doesn't interrupt the tool itself, which can learn of it through
      // `control.stopped()`.
      const outcome = await race(run, () => options.runTool(call.name, call.input, control));
      step.note = undefined;
      if (outcome.kind === 'stop' || (outcome.kind === 'value' && outcome.value?.skipped === true)) {
        step.status = 'skipped';
        return stoppedResult;
      }
      // A tool that throws doesn't end the run: its message becomes the result text, so the model
      // can read it and react in the next round.
      const result: SessionToolResult = outcome.kind === 'error' ? { ok: false, content: `Error: ${errorText(outcome.error)}` } : (outcome.value ?? {});
      const content = typeof result.content === 'string' ? result.content : result.content === undefined || result.content === null ? '' : String(result.content);
      step.status = result.ok === true ? 'done' : 'error';
      step.changed = Boolean(result.changed);
      step.target = result.target ?? undefined;
      // The step shows the message without its prefix, while the model gets the full text. For
      // example, "Error: no such sheet" is stored as "no such sheet".
      if (step.status === 'error') step.error = content.replace(/^Error:\s*/, '');
      return content;
    }

    async function rounds(): Promise<AssistantRunResult> {
      // Each pass is one model reply plus its tool calls. The loop goes on only while replies
      // contain calls; a reply without any returns from inside.
      for (let round = 1; round <= maxAssistantRounds; round++) {
        if (round > 1) emit({ type: 'round' });
        // The history is trimmed for each request only, and results are still appended to the full
        // list. A synchronous throw from `chat` rejects this async function and so ends up in the
        // `error` of the run result.
        const iterator = options.chat(trimHistory(list), { model: chatModelId, tools: assistantTools, maxTokens: outputTokenLimit })[Symbol.asyncIterator]();
        let text = '';
        const calls: Call[] = [];
        let cut = false;
        for (;;) {
          const next = await race(run, () => iterator.next());
          if (next.kind === 'stop') {
            try {
              // Tells the stream to close without waiting for it, so a slow or failing stream
              // can't delay the stop.
              Promise.resolve(iterator.return?.()).catch(() => undefined);
            } catch {
              // the stream's own failure to finish changes nothing
            }
            break;
          }
          if (next.kind === 'error') throw next.error;
          if (next.value.done) break;
          const event = next.value.value;
          if (event.type === 'text') {
            text += event.text;
            emit({ type: 'text', text: event.text });
          } else if (event.type === 'tool') {
            // Calls are only collected here and run after the stream has ended, because a cut may
            // still be reported and changes how the last one is handled. A missing id gets a new
            // one, since the result must refer to it, and input that isn't an object becomes an
            // empty one.
            calls.push({
              id: typeof event.id === 'string' && event.id ? event.id : newToolCallId(),
              name: typeof event.name === 'string' ? event.name : event.name === undefined || event.name === null ? '' : String(event.name),
              input: isObject(event.input) ? event.input : {},
              cut: false,
            });
          } else if (event.type === 'cut') cut = true;
        }
        if (run.stopped) {
          // Text received before the stop stays in the history, but collected calls are dropped:
          // none has run, and a recorded call would need a matching result.
          if (text.trim()) list.push({ role: 'assistant', content: text });
          return { stopped: true, cut, steps: run.steps };
        }
        const empty = !text.trim() && calls.length === 0;
        if (empty) text = nothingToAdd;
        if (cut && calls.length === 0) text = `${text.trimEnd()}\n\n${cutReplyNote}`;
        const last = calls[calls.length - 1];
        // Calls arrive in order, so only the last can have been broken off by the length limit. If
        // its arguments are still readable it is complete and runs normally, with a note added to
        // its result further down.
        if (cut && last && unreadable(last.input)) last.cut = true;
        const assistant: AssistantMessage = { role: 'assistant', content: text.trim() ? text : null };
        if (calls.length) {
          assistant.tool_calls = calls.map((call): ToolCallRecord => ({ id: call.id, type: 'function', function: { name: call.name, arguments: JSON.stringify(call.input) } }));
        }
        // Added before any tool runs, because the tool messages that follow must come after the
        // assistant message that holds their call ids.
        list.push(assistant);
        if (calls.length === 0) {
          if (empty) emit({ type: 'text', text: nothingToAdd });
          return empty ? { stopped: false, cut, empty: true, steps: run.steps } : { stopped: false, cut, steps: run.steps };
        }
        // Each recorded call gets exactly one tool message, even after a stop. With three calls
        // and a stop during the second, the second and third both get the stopped result, so the
        // history stays valid for the next request.
        for (let i = 0; i < calls.length; i++) {
          const call = calls[i]!;
          const step: AssistantStep = { id: call.id, name: call.name, args: call.input, status: 'running', label: call.name, destructive: false, changed: false };
          applyDescription(step, describeCall(call.name, call.input));
          run.steps.push(step);
          let result: string;
          if (run.stopped) {
            step.status = 'skipped';
            result = stoppedResult;
          } else if (call.cut) {
            step.status = 'error';
            step.error = cutStepError;
            result = cutCallError;
          } else if (!knownTools.has(call.name)) {
            step.status = 'error';
            result = `Error: there is no tool called ${call.name}.`;
            step.error = result.replace(/^Error:\s*/, '');
          } else if (unreadable(call.input)) {
            step.status = 'error';
            result = unreadableResult;
            step.error = result.replace(/^Error:\s*/, '');
          } else result = await runCall(step, call);
          emitStep(step);
          if (cut && i === calls.length - 1 && !call.cut) result = `${result}\n\n${cutAfterCallNote}`;
          list.push({ role: 'tool', tool_call_id: call.id, content: result });
        }
        // Checked only after the loop has answered the remaining calls; returning earlier would
        // leave calls in the history without results.
        if (run.stopped) return { stopped: true, cut, steps: run.steps };
      }
      // Reached when the last permitted round still asked for tools. Ending on an assistant
      // message lets the user's next message follow directly, without the unfinished note.
      list.push({ role: 'assistant', content: roundsMessage });
      emit({ type: 'text', text: `\n\n${roundsMessage}` });
      return { stopped: false, cut: false, steps: run.steps };
    }

    return rounds()
      .catch((error: unknown): AssistantRunResult => ({ stopped: run.stopped, cut: false, error, steps: run.steps }))
      .finally(() => {
        // After a reset a new run may already be current, and the old one finishing late must not
        // clear it.
        if (current === run) current = null;
      });
  }

  function start(onEvent: ((event: AssistantEvent) => void) | undefined): Promise<AssistantRunResult> {
    const run = newRun();
    current = run;
    // The run gets the array itself, not the variable. After a reset it goes on writing to the old
    // array and can't touch the new chat.
    return execute(run, messages, onEvent);
  }

  function send(text: string, onEvent?: (event: AssistantEvent) => void, sendOptions: { attachments?: readonly AssistantAttachment[] } = {}): Promise<AssistantRunResult> {
    // Thrown directly rather than as a rejected promise, as this function isn't async. Callers
    // need to check `busy` or catch around the call itself.
    if (current) throw new Error(busyMessage);
    const attachments = sendOptions.attachments ?? [];
    const last = messages[messages.length - 1];
    // User and assistant turns keep alternating after a run that ended early.
    if (last && last.role !== 'assistant') messages.push({ role: 'assistant', content: unfinishedNote });
    const wrapped = wrapWorkbookState(text, options.snapshot?.() ?? '');
    if (attachments.length) {
      messages.push({
        role: 'user',
        content: userMessageContent(wrapped, attachments),
        attachments: attachments.map((file) => ({ name: file.name, kind: file.kind, size: file.size, pages: file.pages, chars: file.chars, bytes: attachmentBytes(file.blocks) })),
      });
    } else messages.push({ role: 'user', content: wrapped });
    // Files of older messages are let go for good; their record stays for the notes.
    let users = 0;
    // Walks back from the newest message and counts all user messages, with or without files. With
    // five of them, the newest three keep their files and the first two are reduced to their first
    // content part.
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i]!;
      if (message.role !== 'user') continue;
      users++;
      if (users > filesKeptInMemory && message.attachments?.length && Array.isArray(message.content) && message.content.length > 1) message.content = [message.content[0]!];
    }
    return start(onEvent);
  }

  // Runs again on the history as it stands, without adding a user message. Tool results from the
  // failed run are therefore still there and the model carries on from them.
  function retry(onEvent?: (event: AssistantEvent) => void): Promise<AssistantRunResult> {
    if (current) throw new Error(busyMessage);
    if (!messages.length) return Promise.resolve({ stopped: false, cut: false, steps: [] });
    return start(onEvent);
  }

  function stop(): void {
    if (!current) return;
    // The flag is set before the signal fires, so code woken by the signal already sees the run as
    // stopped. `busy` stays true until the run has wound down.
    current.stopped = true;
    current.fire();
  }

  return {
    get busy() {
      return current !== null;
    },
    get messages() {
      // This is the live array, not a copy, and reset() replaces it, so a reference kept by a
      // caller goes stale.
      return messages;
    },
    send,
    retry,
    stop,
    reset() {
      // Must come before `current` is cleared, since stop() finds the run through it. Clearing it
      // at once allows a new message without waiting for the old run to end.
      stop();
      current = null;
      messages = [];
    },
  };
}
