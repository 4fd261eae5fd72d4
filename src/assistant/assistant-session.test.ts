/*
 * Runs the assistant session against scripted model replies and a real small workbook, and checks
 * what the user is shown, what is stored and what is sent to the model. Most tests go through
 * harness(), whose chat function plays one scripted round for each request and keeps a copy of the
 * messages it was given. Tool calls really run on the workbook unless a test replaces runTool, so
 * the effects can be read from the cells. Stops and resets are timed by letting a run reach a
 * stall or an open promise before the test acts. The last test puts the real streaming wrapper
 * between the session and a fake SDK.
 */
import { describe, expect, test, vi } from 'vitest';
import { streamAiChat, type ChatStreamEvent } from '../app/cloud/ai';
import { installSdk } from '../app/cloud/memory-sdk.test-support';
import type { Workbook } from '../model/workbook';
import {
  approvalModes,
  chatModelId,
  createAssistantSession,
  maxAssistantRounds,
  needsApproval,
  outputTokenLimit,
  type AssistantEvent,
  type AssistantSessionOptions,
  type AssistantStep,
  type SessionToolResult,
} from './assistant-session';
import type { AssistantAttachment } from './attachments';
import { cutAfterCallNote, cutCallError, cutReplyNote, type AssistantMessage } from './chat-protocol';
import { describeToolCall, toolTarget } from './step-descriptions';
import { assistantTools } from './tool-catalogue';
import { runAssistantTool } from './tool-dispatch';
import { toolBook, toolHost } from './tool-fixture';

/** A scripted round item: an event, or a stall that never ends on its own. */
type Item = ChatStreamEvent | 'stall' | { fail: string };
/**
 * An empty list stands for a reply with nothing in it, which ends the run.
 */
type Round = Item[];

const text = (value: string): ChatStreamEvent => ({ type: 'text', text: value });
/**
 * The random part keeps ids apart when one round calls the same tool twice, since a result is
 * matched to its call by id.
 */
const tool = (name: string, input: Record<string, unknown>, id = `${name}-${Math.random().toString(36).slice(2, 7)}`): ChatStreamEvent => ({ type: 'tool', id, name, input });
const readA1 = (): ChatStreamEvent => tool('read_range', { range: 'A1:B2' });
/**
 * B2 holds 100 in the fixture, so this write replaces data and counts as destructive. G10 below is
 * empty, so writing there is a change but not a destructive one.
 */
const overwriteB2 = (): ChatStreamEvent => tool('write_cells', { start_cell: 'B2', values: [[5]] });
const writeEmpty = (): ChatStreamEvent => tool('write_cells', { start_cell: 'G10', values: [[7]] });

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
/**
 * A promise the test settles by hand, to hold a run at an exact point. The executor runs at once,
 * so resolve is set before it is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Lets the run go on through its resolved promises until it waits for something that is still
 * open.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What a run leaves behind for the checks: events as the panel would get them, one copy of the
 * messages for each request, the steps that asked for approval, and how often a stream was closed.
 */
interface Harness {
  book: Workbook;
  session: ReturnType<typeof createAssistantSession>;
  events: AssistantEvent[];
  sent: AssistantMessage[][];
  approvals: AssistantStep[];
  mode: { approval?: string };
  closed: number;
}

/**
 * The overrides are spread over the options last, so a test can replace any one function. The
 * answers are used up in order by approve, and when none is left the answer is yes.
 */
function harness(rounds: Round[], overrides: Partial<AssistantSessionOptions> & { answers?: (boolean | Promise<boolean>)[] } = {}): Harness {
  const book = toolBook();
  const host = toolHost();
  // The session is filled in at the end, because its options need this object first.
  const state: Harness = { book, session: null as never, events: [], sent: [], approvals: [], mode: {}, closed: 0 };
  let round = 0;
  const options: AssistantSessionOptions = {
    chat(messages, chatOptions) {
      // Checked on each request, so no round can go out with another model, tool list or token
      // limit. A mismatch throws inside the run, not in the test body.
      expect(chatOptions).toEqual({ model: chatModelId, tools: assistantTools, maxTokens: outputTokenLimit });
      // Copied because the session goes on changing its messages, and a reference would show the
      // later state instead of what was sent.
      state.sent.push(structuredClone(messages));
      // Requests past the end of the script get an empty round, so a run ends by itself.
      const items = rounds[round++] ?? [];
      const stream = (async function* () {
        for (const item of items) {
          if (item === 'stall') await new Promise(() => undefined);
          else if ('fail' in item) throw new Error(item.fail);
          else yield item;
        }
      })();
      // A stalled generator cannot run its own finally, so count the request to finish early.
      return {
        [Symbol.asyncIterator]: () => ({
          next: () => stream.next(),
          return: () => {
            state.closed++;
            // On a stalled generator this promise never settles, as return() queues behind the
            // pending next(). A session that waited for it would hang on stop.
            return stream.return(undefined);
          },
        }),
      };
    },
    runTool: (name, input) => runAssistantTool(book, name, input, host),
    describe: (name, input) => ({ ...describeToolCall(book, name, input, host), target: toolTarget(book, name, input, host) }),
    approve: (step) => {
      state.approvals.push(step);
      return overrides.answers?.shift() ?? true;
    },
    snapshot: () => 'Active sheet: Sales',
    // Hands out the same object each time, so a test can set the approval mode after the harness
    // is built.
    settings: () => state.mode,
    ...overrides,
  };
  state.session = createAssistantSession(options);
  return state;
}

const send = (h: Harness, message = 'Go', attachments?: AssistantAttachment[]) => h.session.send(message, (event) => h.events.push(event), { attachments });
const roles = (list: readonly AssistantMessage[]) => list.map((message) => message.role);
const toolContents = (list: readonly AssistantMessage[]) => list.filter((message) => message.role === 'tool').map((message) => message.content);

describe('runs of a reply', () => {
  test('an empty round stores and says it has nothing to add', async () => {
    // A reasoning event carries no text and no call, so the round still counts as empty.
    const h = harness([[{ type: 'reasoning' }]]);
    const result = await send(h);
    expect(result).toEqual({ stopped: false, cut: false, empty: true, steps: [] });
    // The reply is stored as well as shown, so the history does not end on an unanswered question.
    expect(h.session.messages[1]).toEqual({ role: 'assistant', content: 'I have nothing to add.' });
    expect(h.events).toEqual([{ type: 'text', text: 'I have nothing to add.' }]);
    // The request carried the system message and the wrapped text.
    expect(h.sent[0]!.map((message) => message.role)).toEqual(['system', 'user']);
    expect(h.sent[0]![1]!.content).toBe('<workbook_state>\nActive sheet: Sales\n</workbook_state>\n\nGo');
  });

  test('a text reply, then tool rounds that end at 24 with the fixed message; the next message starts anew', async () => {
    // Each of the 24 rounds asks for a tool again, so nothing but the limit ends the run.
    const h = harness(Array.from({ length: maxAssistantRounds }, () => [text('Looking. '), readA1()]));
    const result = await send(h);
    expect(result.steps).toHaveLength(24);
    expect(result.steps.every((step) => step.status === 'done' && step.label !== '')).toBe(true);
    // A round event marks the step from one round to the next: 24 rounds have 23 of them.
    expect(h.events.filter((event) => event.type === 'round')).toHaveLength(23);
    // The shown text starts with a blank line to set it off from what was streamed before. The
    // stored message below is a message of its own and needs none.
    expect(h.events[h.events.length - 1]).toEqual({ type: 'text', text: '\n\nI stopped after 24 steps. Say "continue" if you want me to carry on.' });
    const list = h.session.messages;
    expect(list[list.length - 1]).toEqual({ role: 'assistant', content: 'I stopped after 24 steps. Say "continue" if you want me to carry on.' });
    expect(list[1]).toMatchObject({ role: 'assistant', content: 'Looking. ', tool_calls: [{ type: 'function', function: { name: 'read_range', arguments: '{"range":"A1:B2"}' } }] });
    expect(list[2]).toMatchObject({ role: 'tool', tool_call_id: (list[1] as { tool_calls: { id: string }[] }).tool_calls[0]!.id });
    const more = await send(h, 'continue');
    expect(more).toMatchObject({ stopped: false, empty: true });
    // 24 requests for the first message and one for "continue". The closing text at the limit is
    // fixed and costs no request.
    expect(h.sent).toHaveLength(25);
  });

  // Without a mode the session behaves as for "destructive". Even "always" lets reading a range or
  // switching to another sheet pass, since neither changes data.
  test.each([
    ['destructive', overwriteB2, true],
    ['destructive', writeEmpty, false],
    [undefined, overwriteB2, true],
    ['always', writeEmpty, true],
    ['always', readA1, false],
    ['always', () => tool('manage_sheet', { action: 'activate', sheet: 'Q1 Data' }), false],
    ['destructive', () => tool('manage_sheet', { action: 'delete', sheet: 'Q1 Data' }), true],
    ['never', overwriteB2, false],
  ])('mode %s asks for %o: %s', async (mode, call, asked) => {
    const h = harness([[call()], []]);
    if (mode) h.mode.approval = mode;
    const result = await send(h);
    expect(h.approvals.length > 0).toBe(asked);
    // The call is carried out in all rows, as the harness says yes when it is asked.
    expect(result.steps[0]!.status).toBe('done');
    if (asked) expect(h.events.some((event) => event.type === 'step' && event.step.status === 'waiting')).toBe(true);
  });

  test('a declined change is not made and the model is told not to try another way', async () => {
    const h = harness([[overwriteB2()], [text('Fine.')]], { answers: [false] });
    const result = await send(h);
    expect(result.steps[0]).toMatchObject({ status: 'declined', destructive: true, changed: false });
    // Row 1 and column 1 counted from 0 are B2, which still has its first value.
    expect(h.book.getCell('s1', 1, 1)?.v).toBe(100);
    expect(toolContents(h.session.messages)).toEqual(['The user declined this change, so it was not made. Do not try it another way; say what you would have done.']);
    // A failing approval declines too.
    const failing = harness([[overwriteB2()], []], { approve: () => Promise.reject(new Error('closed')) });
    // The answer is taken as no when asking fails, so a change is never made without a yes.
    expect((await send(failing)).steps[0]!.status).toBe('declined');
  });

  test('tool results: errors, unknown tools, unreadable arguments, a throwing runTool and a failing describe', async () => {
    // Four kinds of failure in one round, to show that a failed call does not keep the later ones
    // from being answered. The __unreadable key carries the raw text of arguments that were not
    // valid JSON.
    const h = harness([[tool('read_range', { range: 'Nowhere!A1' }), tool('paint', {}), tool('find', { __unreadable: '{"q' }), tool('', {})], []]);
    const result = await send(h);
    expect(result.steps.map((step) => [step.status, step.error])).toEqual([
      ['error', expect.stringMatching(/\S/)],
      ['error', 'there is no tool called paint.'],
      ['error', 'the arguments could not be read as JSON.'],
      ['error', 'there is no tool called .'],
    ]);
    // The model sees the step's error with "Error: " in front. The first result is passed over
    // because its wording belongs to the range lookup.
    expect(toolContents(h.session.messages).slice(1)).toEqual(['Error: there is no tool called paint.', 'Error: the arguments could not be read as JSON.', 'Error: there is no tool called .']);
    const stored = h.session.messages[1] as { tool_calls: { function: { arguments: string } }[] };
    // The broken text is stored as a string inside valid JSON, so the history can be sent again
    // without a parse error.
    expect(stored.tool_calls[2]!.function.arguments).toBe('{"__unreadable":"{\\"q"}');

    const thrown = harness([[readA1()], []], {
      runTool: () => {
        throw new Error('boom');
      },
      describe: () => {
        throw new Error('no');
      },
    });
    const failed = await send(thrown);
    // A failing describe does not stop the call: the label falls back to the tool's name, and the
    // error shown is the one from running it.
    expect(failed.steps[0]).toMatchObject({ status: 'error', error: 'boom', label: 'read_range' });
    expect(toolContents(thrown.session.messages)).toEqual(['Error: boom']);
  });

  test('a cut round: unreadable last arguments get the cut error alone; after whole calls the last result carries the note', async () => {
    // The length limit hit in the middle of the second call's arguments, while the first call had
    // arrived whole.
    const h = harness([[readA1(), tool('write_cells', { __unreadable: '{"start_cell":"A1","values":[[1,' }), { type: 'cut' }], []]);
    const result = await send(h);
    expect(result.steps.map((step) => step.status)).toEqual(['done', 'error']);
    expect(result.steps[1]!.error).toBe('The reply reached its length limit while writing this step, so it was not run.');
    const contents = toolContents(h.session.messages);
    expect(contents[1]).toBe(cutCallError);
    // The cut call's own error already tells the model what happened, so the note is not added to
    // the other result.
    expect(contents[0]).not.toContain(cutAfterCallNote);

    const whole = harness([[readA1(), writeEmpty(), { type: 'cut' }], []]);
    await send(whole);
    const results = toolContents(whole.session.messages);
    expect(results[0]).not.toContain(cutAfterCallNote);
    // When all calls arrived whole there is no such error, so the last result carries the note
    // after its own text.
    expect(results[1]!.endsWith(`\n\n${cutAfterCallNote}`)).toBe(true);
    // Both calls were complete, so they ran in spite of the cut. Row 9 and column 6 from 0 are
    // G10.
    expect(whole.book.getCell('s1', 9, 6)?.v).toBe(7);

    const reply = harness([[text('Here is a long  \n'), { type: 'cut' }]]);
    const cut = await send(reply);
    expect(cut).toEqual({ stopped: false, cut: true, steps: [] });
    // The spaces at the end are trimmed before the note is added. The panel got the text as it was
    // streamed and learns of the cut from the result.
    expect(reply.session.messages[1]).toEqual({ role: 'assistant', content: `Here is a long\n\n${cutReplyNote}` });
    expect(reply.events).toEqual([{ type: 'text', text: 'Here is a long  \n' }]);
  });
});

describe('stopping, retrying and resetting', () => {
  test('a stop while streaming keeps the text only and closes the stream', async () => {
    const h = harness([[text('Partial'), readA1(), 'stall']]);
    const running = send(h);
    // Without this wait the stop would come before anything had been streamed.
    await tick();
    expect(h.session.busy).toBe(true);
    h.session.stop();
    // The call had arrived in full but the round was not over, so it was not run and there is no
    // step for it.
    expect(await running).toEqual({ stopped: true, cut: false, steps: [] });
    // The call is left out of the stored reply, since it would stand there without a result.
    expect(h.session.messages.slice(1)).toEqual([{ role: 'assistant', content: 'Partial' }]);
    expect(h.session.busy).toBe(false);
    await tick();
    expect(h.closed).toBe(1);
  });

  test('a stop after only tool calls streamed stores nothing; the next message first notes the unfinished reply', async () => {
    const h = harness([[readA1(), 'stall'], [text('Hi')]]);
    const running = send(h);
    await tick();
    h.session.stop();
    await running;
    // There was no text to keep, so the history ends on the user's message.
    expect(roles(h.session.messages)).toEqual(['user']);
    await send(h, 'Again');
    // The note goes in before the new message, so that two user messages do not follow each other.
    expect(h.session.messages.slice(1, 3)).toEqual([
      { role: 'assistant', content: '(My previous reply did not finish.)' },
      { role: 'user', content: '<workbook_state>\nActive sheet: Sales\n</workbook_state>\n\nAgain' },
    ]);
  });

  test('a stop during approval skips that call and every later one, each answered', async () => {
    const answer = deferred<boolean>();
    const h = harness([[overwriteB2(), writeEmpty(), readA1()]], { answers: [answer.promise] });
    const running = send(h);
    await tick();
    // Calls are handled one at a time, so the second write has not been asked about yet.
    expect(h.approvals).toHaveLength(1);
    h.session.stop();
    // The run ends although the approval is still open, which shows that a stop does not wait for
    // the user's answer.
    const result = await running;
    expect(result.stopped).toBe(true);
    expect(result.steps.map((step) => step.status)).toEqual(['skipped', 'skipped', 'skipped']);
    // All three calls stay in the history, and each of them needs a result there.
    expect(toolContents(h.session.messages)).toEqual(Array(3).fill('Not run: the user stopped the assistant.'));
    expect(h.book.getCell('s1', 1, 1)?.v).toBe(100);
    answer.resolve(true);
  });

  test('a stop while a tool runs, or a runTool that reports skipped, skips the call', async () => {
    const pending = deferred<SessionToolResult>();
    // The tool's promise is never settled, so the run can end only if stop gives up waiting for
    // it.
    const h = harness([[writeEmpty(), readA1()]], { runTool: () => pending.promise });
    const running = send(h);
    await tick();
    h.session.stop();
    expect((await running).steps.map((step) => step.status)).toEqual(['skipped', 'skipped']);
    // Here nobody stopped the session: the tool itself says that it did not run.
    const skipped = harness([[readA1()]], { runTool: () => ({ skipped: true }) });
    expect((await send(skipped)).steps[0]!.status).toBe('skipped');
  });

  test('a ready wait shows its note, describes the call again afterwards and can be stopped', async () => {
    const idle = deferred<void>();
    // Counts the calls of describe. The label ends as "Write 2" because the call is described once
    // before the wait and once after it, when the workbook may have changed.
    let labels = 0;
    const h = harness([[writeEmpty()], []], {
      ready: (_name, _input, control) => {
        control.waiting('Waiting for you to finish typing');
        return idle.promise;
      },
      describe: () => ({ label: `Write ${++labels}` }),
    });
    const running = send(h);
    await tick();
    expect(h.events).toContainEqual({ type: 'step', step: expect.objectContaining({ status: 'running', note: 'Waiting for you to finish typing' }) });
    idle.resolve();
    const result = await running;
    // The waiting note is gone once the call goes on, so it does not stick to the finished step.
    expect(result.steps[0]).toMatchObject({ status: 'done', label: 'Write 2', note: undefined, changed: true });

    // This wait never ends, so only the stop can finish the run.
    const never = harness([[writeEmpty()]], { ready: () => new Promise(() => undefined) });
    const waiting = send(never);
    await tick();
    never.session.stop();
    expect((await waiting).steps[0]!.status).toBe('skipped');
  });

  test('send and retry while busy throw; retry after an error runs again without a new message', async () => {
    const h = harness([[{ fail: 'Overloaded' }], [text('Back')]]);
    const first = send(h);
    // Wrapped in functions because send and retry throw at once instead of returning a rejected
    // promise.
    expect(() => h.session.send('More')).toThrow('The assistant is still answering');
    expect(() => h.session.retry()).toThrow('The assistant is still answering');
    const failed = await first;
    // A failed request resolves with the error in the result, so the caller needs no catch. The
    // error is not mixed up with a stop.
    expect((failed.error as Error).message).toBe('Overloaded');
    expect(failed.stopped).toBe(false);
    expect(roles(h.session.messages)).toEqual(['user']);
    const again = await h.session.retry((event) => h.events.push(event));
    expect(again).toEqual({ stopped: false, cut: false, steps: [] });
    expect(roles(h.session.messages)).toEqual(['user', 'assistant']);
    // The second request equals the first, workbook state included, so the retry added no message.
    expect(h.sent[1]).toEqual(h.sent[0]);
    // With no history there is nothing to ask again. An empty round would have reported empty:
    // true, so its absence shows that no request was made.
    expect(await harness([]).session.retry()).toEqual({ stopped: false, cut: false, steps: [] });
  });

  test('reset mid-run: idle at once, the new chat is empty and the old run writes only into the old list', async () => {
    const h = harness([[text('Old'), 'stall'], [text('New')]]);
    const running = send(h);
    await tick();
    // Keeps the list of the first chat. reset() starts a new list instead of emptying this one, so
    // the old run still has somewhere to write.
    const old = h.session.messages;
    h.session.reset();
    expect(h.session.busy).toBe(false);
    expect(h.session.messages).toEqual([]);
    // Sent while the old run is still winding down, so both are alive for a moment and must not
    // share state.
    const fresh = send(h, 'Hello');
    await running;
    await fresh;
    expect(h.session.messages.map((message) => message.content)).toEqual(['<workbook_state>\nActive sheet: Sales\n</workbook_state>\n\nHello', 'New']);
    // The old run stored its partial reply in the old list, and nothing of it shows up in the new
    // chat.
    expect(old.map((message) => message.role)).toEqual(['user', 'assistant']);
  });

  test('an event callback that throws does not disturb the run', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness([[text('a'), readA1()], [text('b')]]);
    // Throws on each event, as a broken panel would. The run must go on to the second round and
    // log the error.
    const result = await h.session.send('x', () => {
      throw new Error('panel');
    });
    expect(result.steps[0]!.status).toBe('done');
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});

describe('files in the history', () => {
  // The size and the character count cover the three letters of "abc", while the block also holds
  // the tags around them.
  const file = (name: string): AssistantAttachment => ({ name, kind: 'text', size: 3, chars: 3, blocks: [{ type: 'text', text: `<attached_file name="${name}">\nabc\n</attached_file>` }] });

  test('a message with files stores parts and a local record; files older than the last three are let go', async () => {
    const h = harness([[text('1')], [text('2')], [text('3')], [text('4')]]);
    await send(h, 'One', [file('a.csv')]);
    const first = h.session.messages[0] as { content: unknown[]; attachments: unknown[] };
    expect(first.content).toHaveLength(3);
    // The bytes count the whole block: 28 characters of opening tag, 5 for "abc" with its line
    // breaks and 16 of closing tag make 49.
    expect(first.attachments).toEqual([{ name: 'a.csv', kind: 'text', size: 3, pages: undefined, chars: 3, bytes: 49 }]);
    // The record is for the panel and stays out of the request. Index 0 is the system message, so
    // the user's message is at 1.
    expect('attachments' in h.sent[0]![1]!).toBe(false);
    await send(h, 'Two');
    await send(h, 'Three', [file('b.csv')]);
    await send(h, 'Four');
    // With "Four" sent, the last three user messages are Two, Three and Four, so One loses its
    // file. Three, at index 4 because replies lie between, keeps its own.
    expect((h.session.messages[0] as { content: unknown[] }).content).toHaveLength(1);
    expect((h.session.messages[4] as { content: unknown[] }).content).toHaveLength(3);
    // The model is told the name of the file it can no longer see. The old message has also lost
    // its workbook state.
    expect(h.sent[3]![1]!.content).toBe('One\n\n[Attached to this message: a.csv. It is no longer shown; if you need it again, ask the user to attach it again.]');
  });
});

test('approval modes and needsApproval', () => {
  expect(approvalModes.map((mode) => [mode.value, mode.label])).toEqual([
    ['always', 'Ask before every change'],
    ['destructive', 'Ask before replacing or deleting data'],
    ['never', 'Make changes without asking'],
  ]);
  // An unknown tool changes nothing, so there is nothing to ask about even in the strictest mode.
  expect(needsApproval('no_such_tool', {}, true, 'always')).toBe(false);
  // An empty mode acts like "destructive": it asks when data would be replaced or deleted and not
  // otherwise.
  expect(needsApproval('add_note', {}, false, '')).toBe(false);
  expect(needsApproval('add_note', {}, true, '')).toBe(true);
});

test('over the SDK through streamAiChat: parts become a run on the workbook, each round asking with the options', async () => {
  const asked: unknown[] = [];
  // The first reply is a list of parts that is streamed, the second a single finished message. The
  // wrapper has to turn both into the same events.
  const replies: unknown[] = [
    [{ type: 'text', text: 'Noting it. ' }, { type: 'tool_use', id: 'n1', name: 'add_note', input: '{"cell":"C2","text":"Check"}' }, { type: 'usage', usage: { output_tokens: 9 } }],
    { message: { content: 'Added a note to C2.' } },
  ];
  installSdk({
    ai: {
      chat: (async (messages: unknown[], options: unknown) => {
        asked.push([messages.length, options]);
        const reply = replies.shift();
        return Array.isArray(reply)
          ? (async function* () {
              yield* reply;
            })()
          : reply;
      }) as never,
    },
  });
  try {
    const book = toolBook();
    const host = toolHost();
    const session = createAssistantSession({
      chat: (messages, options) => streamAiChat(messages, options),
      runTool: (name, input) => runAssistantTool(book, name, input, host),
      describe: (name, input) => describeToolCall(book, name, input, host),
      approve: () => true,
    });
    const result = await session.send('Flag C2');
    expect(result.steps.map((step) => [step.status, step.changed])).toEqual([['done', true]]);
    // Row 1 and column 2 from 0 are C2, the cell named in the arguments, which came as JSON text.
    expect(book.getNote('s1', 1, 2)).toBe('Check');
    expect(session.messages.map((message) => message.role)).toEqual(['user', 'assistant', 'tool', 'assistant']);
    // The first request has the system and user messages, and the second also the call and its
    // result. The session's maxTokens goes out as max_tokens.
    expect(asked).toEqual([
      [2, { stream: true, model: chatModelId, tools: assistantTools, max_tokens: outputTokenLimit }],
      [4, { stream: true, model: chatModelId, tools: assistantTools, max_tokens: outputTokenLimit }],
    ]);
  } finally {
    // Taken down even when a check fails, so that the fake SDK does not reach other tests.
    installSdk(null);
  }
});
