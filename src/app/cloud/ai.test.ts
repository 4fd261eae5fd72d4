/*
 * Checks how replies from the SDK's chat call, streamed or whole, become events in streamAiChat
 * and text in askAi, and how failures keep their message and code. The tests install an SDK whose
 * chat function they supply through withChat, then read the stream to its end with collect or
 * await askAi. The installed SDK, the Android marker and the usage counter are shared state, so
 * afterEach removes them. Installing another chat within a test replaces the one before it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { aiError, askAi, parseToolInput, streamAiChat, type ChatStreamEvent } from './ai';
import { installSdk } from './memory-sdk.test-support';

type Chat = (...args: unknown[]) => unknown;

/**
 * The returned array fills as chat is called, and the arguments are recorded before the given
 * function runs, so a call that throws is counted too. Each withChat has an array of its own.
 */
function withChat(chat: Chat): { calls: unknown[][] } {
  const calls: unknown[][] = [];
  installSdk({
    ai: {
      chat: (...args: never[]) => {
        calls.push(args);
        return chat(...args);
      },
    },
  });
  return { calls };
}

async function* chunks(list: unknown[]): AsyncGenerator<unknown> {
  for (const item of list) yield item;
}

/**
 * A failure in the sequence rejects the whole call, and the events gathered before it are lost to
 * the caller.
 */
async function collect(sequence: AsyncIterable<ChatStreamEvent>): Promise<ChatStreamEvent[]> {
  const out: ChatStreamEvent[] = [];
  for await (const event of sequence) out.push(event);
  return out;
}

afterEach(() => {
  installSdk(null);
  // Left in place, this marker would make the AI calls of later tests refuse as offline.
  delete (globalThis as { AndroidStorage?: unknown }).AndroidStorage;
  delete (globalThis as { plausible?: unknown }).plausible;
});

describe('streamAiChat', () => {
  test('a stream yields text, tools with parsed input, reasoning and a cut at the token limit, in order', async () => {
    const { calls } = withChat(async () =>
      chunks([
        { type: 'text', text: 'Hel' },
        null,
        { type: 'text', text: '' },
        { type: 'reasoning', text: 'secret thoughts' },
        { text: 'lo' },
        { type: 'tool_use', id: 't1', name: 'read_range', input: '{"range":"A1"}' },
        { type: 'tool_use', id: 't2', name: 'find', input: '' },
        { type: 'tool_use', id: 't3', name: 'find', input: '{"query":' },
        { type: 'usage', usage: { output_tokens: 10 } },
        { type: 'usage', usage: { completion_tokens: 100 } },
      ]),
    );
    const events = await collect(streamAiChat([{ role: 'user', content: 'hi' }], { model: 'm', tools: [], maxTokens: 100 }));
    // The null chunk and the empty text give no event, the reasoning event carries none of its
    // text, and a chunk with text but no type counts as text. Empty tool input becomes an empty
    // object, while broken JSON is kept under __unreadable. Only the second usage makes a cut: 10
    // is below the limit of 100, but 100 reaches it.
    expect(events).toEqual([
      { type: 'text', text: 'Hel' },
      { type: 'reasoning' },
      { type: 'text', text: 'lo' },
      { type: 'tool', id: 't1', name: 'read_range', input: { range: 'A1' } },
      { type: 'tool', id: 't2', name: 'find', input: {} },
      { type: 'tool', id: 't3', name: 'find', input: { __unreadable: '{"query":' } },
      { type: 'cut' },
    ]);
    // Empty tool lists are left out; the messages pass as they are.
    expect(calls[0]).toEqual([[{ role: 'user', content: 'hi' }], { stream: true, model: 'm', max_tokens: 100 }]);
  });

  test('a whole answer yields its text, its tool calls and a cut by finish or stop reason', async () => {
    // Content mixes a text part and a bare string, which join into a single "AB" event. The
    // finish_reason stands beside the message here; the last case below has its stop_reason inside
    // it.
    withChat(() => ({ message: { content: [{ type: 'text', text: 'A' }, 'B'], tool_calls: [{ id: 'c1', function: { name: 'calculate', arguments: 'not json' } }] }, finish_reason: 'length' }));
    expect(await collect(streamAiChat([], {}))).toEqual([
      { type: 'text', text: 'AB' },
      { type: 'tool', id: 'c1', name: 'calculate', input: { __unreadable: 'not json' } },
      { type: 'cut' },
    ]);
    withChat(() => 'plain');
    expect(await collect(streamAiChat([], { tools: [{}] }))).toEqual([{ type: 'text', text: 'plain' }]);
    withChat(() => ({ message: { content: '', stop_reason: 'max_tokens' } }));
    // Empty content gives no text event, so the cut stands alone.
    expect(await collect(streamAiChat([]))).toEqual([{ type: 'cut' }]);
  });

  test.each([
    ['a thrown failure', () => Promise.reject({ error: { message: 'Busy', code: 429 } }), 'Busy', 429],
    ['a failed result', () => ({ success: false, error: 'Quota' }), 'Quota', undefined],
    ['an error chunk', () => chunks([{ type: 'text', text: 'x' }, { type: 'error', message: 'Overloaded', code: 'overloaded' }]), 'Overloaded', 'overloaded'],
    ['a failed chunk', () => chunks([{ success: false, error: { code: 'E' } }]), 'The AI did not answer', 'E'],
  ])('%s is raised with the service message and code', async (_name, chat, message, code) => {
    withChat(chat as Chat);
    // Turns the rejection into a value to inspect. If nothing were thrown, this would be the array
    // of events and the next check would fail. In the third row the failure comes after a text
    // chunk has already been read.
    const error = await collect(streamAiChat([])).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect((error as { code?: unknown }).code).toBe(code);
  });

  test('a reader that stops early closes the SDK stream', async () => {
    let closed = false;
    withChat(async () =>
      (async function* () {
        try {
          yield { type: 'text', text: 'a' };
          yield { type: 'text', text: 'b' };
        } finally {
          closed = true;
        }
      })(),
    );
    for await (const event of streamAiChat([])) {
      expect(event).toEqual({ type: 'text', text: 'a' });
      // Leaving the loop calls return on the stream, which has to pass it on to the SDK's
      // generator for the finally block to run.
      break;
    }
    expect(closed).toBe(true);
  });

  test('ending the reading while a chunk is awaited closes the SDK stream at once', async () => {
    let closed = false;
    withChat(() => ({
      [Symbol.asyncIterator]: () => ({
        // This chunk never arrives. A plain async generator queues return behind its pending next
        // and would wait forever, so the stream has to close its source without waiting for the
        // chunk.
        next: () => new Promise(() => undefined),
        return: () => {
          closed = true;
          return Promise.resolve({ done: true, value: undefined });
        },
      }),
    }));
    const stream = streamAiChat([]);
    const pending = stream.next();
    // Gives the reader time to reach the SDK's next before the reading is ended.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await stream.return?.();
    expect(closed).toBe(true);
    void pending;
  });

  test('refusals come before the SDK is reached', async () => {
    installSdk({});
    await expect(collect(streamAiChat([]))).rejects.toThrow('AI is not available here');
    await expect(askAi('x')).rejects.toThrow('AI is not available here');
    const { calls } = withChat(() => 'never');
    // Chat is installed and would answer, yet the marker alone must cause the refusal; the empty
    // calls below prove that chat was not reached.
    (globalThis as { AndroidStorage?: unknown }).AndroidStorage = {};
    await expect(collect(streamAiChat([]))).rejects.toThrow('AI requires a remote service and is unavailable offline.');
    await expect(askAi('x')).rejects.toThrow('AI requires a remote service and is unavailable offline.');
    expect(calls).toEqual([]);
  });
});

describe('askAi', () => {
  test.each([
    ['a text', 'Answer', 'Answer'],
    ['a message text', { message: { content: 'From message' } }, 'From message'],
    ['message parts', { message: { content: [{ type: 'text', text: 'a' }, 'b', { type: 'image' }] } }, 'ab'],
    ['anything else', 42, '42'],
    ['nothing', null, ''],
  ])('reads the reply from %s', async (_name, reply, text) => {
    withChat(() => reply);
    expect(await askAi('q')).toBe(text);
  });

  test('counts a non-blank answer under its feature, never a blank one or one of no known shape', async () => {
    const plausible = vi.fn();
    (globalThis as { plausible?: unknown }).plausible = plausible;
    withChat(() => '   ');
    expect(await askAi('q', { feature: 'translate' })).toBe('   ');
    // An object of no known shape is turned into text by String. The result is not blank, yet it
    // must not count as an answer.
    withChat(() => ({ choices: [] }));
    expect(await askAi('q')).toBe('[object Object]');
    expect(plausible).not.toHaveBeenCalled();
    withChat(() => 'Yes');
    await askAi('q', { feature: 'translate' });
    // With no feature given, the answer is counted under "formula".
    await askAi('q');
    expect(plausible.mock.calls).toEqual([
      ['AI Interaction', { props: { feature: 'translate' } }],
      ['AI Interaction', { props: { feature: 'formula' } }],
    ]);
  });

  test('failures keep the service message and code', async () => {
    withChat(() => ({ success: false, error: { message: 'No credit', code: 'quota' } }));
    // The code has to survive along with the message, so that callers can tell kinds of failure
    // apart without reading the text.
    await expect(askAi('q')).rejects.toMatchObject({ message: 'No credit', code: 'quota' });
    withChat(() => Promise.reject(new Error('network')));
    await expect(askAi('q')).rejects.toThrow('network');
  });
});

test('parseToolInput and aiError', () => {
  expect(parseToolInput(undefined)).toEqual({});
  expect(parseToolInput({ a: 1 })).toEqual({ a: 1 });
  // Blank input means a tool called without arguments, not unreadable JSON, so it gives an empty
  // object like a missing one.
  expect(parseToolInput('  ')).toEqual({});
  expect(aiError('plain')).toMatchObject({ message: 'plain' });
  // Without a message the general text is used, but the code is still kept.
  expect(aiError({ code: 7 })).toMatchObject({ message: 'The AI did not answer', code: 7 });
});
