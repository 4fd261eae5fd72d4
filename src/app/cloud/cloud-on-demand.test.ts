/*
 * Checks that the on-demand `streamAiChat` passes on both the events and the ending of the stream
 * it loads. `./ai` is replaced by a stream of two fixed events whose `return` reports to a shared
 * spy, so the second test clears that spy before counting.
 */
import { expect, test, vi } from 'vitest';
import type { ChatStreamEvent } from '../../assistant/ai-service';
import { streamAiChat } from './cloud-on-demand';

const closed = vi.fn();

vi.mock('./ai', () => ({
  streamAiChat: (): AsyncIterableIterator<ChatStreamEvent> => {
    const events: ChatStreamEvent[] = [{ type: 'text', text: 'one' }, { type: 'text', text: 'two' }];
    const inner: AsyncIterableIterator<ChatStreamEvent> = {
      next: async () => (events.length ? { done: false, value: events.shift()! } : { done: true, value: undefined }),
      return: async () => {
        closed();
        return { done: true, value: undefined };
      },
      [Symbol.asyncIterator]: () => inner,
    };
    return inner;
  },
}));

test('a chat round read through its loader gives the events of the loaded one', async () => {
  const texts: string[] = [];
  for await (const event of streamAiChat([])) if (event.type === 'text') texts.push(event.text);
  expect(texts).toEqual(['one', 'two']);
});

test('a chat round ended before its module has loaded gives nothing more and closes the loaded one', async () => {
  closed.mockClear();
  const stream = streamAiChat([]);
  const reading = stream.next();
  // The read is started but not awaited, so `return` marks the stream closed before the pending
  // `next` resumes; that read must end without taking 'one'.
  await stream.return!();
  expect(await reading).toEqual({ done: true, value: undefined });
  await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
});
