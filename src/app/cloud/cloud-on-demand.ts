// The cloud's AI, sharing and web-data calls the editor makes, each loading its module when first called: the
// page paints its grid without them. A failed load rejects with a message for the user.

import type { ChatStreamEvent, StreamAiChatOptions } from '../../assistant/ai-service';
import { loadOnFirstUse } from '../../model/load-on-first-use';

const ai = loadOnFirstUse('The AI service', () => import('./ai'));
const sharing = loadOnFirstUse('Sharing', () => import('./sharing/sharing'));
const webFetch = loadOnFirstUse('Web data', () => import('./web-fetch'));

const finished: IteratorReturnResult<undefined> = { done: true, value: undefined };

export async function askAi(prompt: unknown, options?: { feature?: string }): Promise<string> {
  return (await ai()).askAi(prompt, options);
}

/** The chat round of `ai.ts`; ending the reading ends it at once, even while its module still loads. */
export function streamAiChat(messages: unknown, options?: StreamAiChatOptions): AsyncIterableIterator<ChatStreamEvent> {
  let closed = false;
  const opening = ai().then((loaded) => loaded.streamAiChat(messages, options));
  const stream: AsyncIterableIterator<ChatStreamEvent> = {
    async next() {
      const inner = await opening;
      return closed ? finished : inner.next();
    },
    async return() {
      closed = true;
      opening.then((inner) => inner.return?.(), () => undefined);
      return finished;
    },
    [Symbol.asyncIterator]: () => stream,
  };
  return stream;
}

export async function sharedMode(file: { path: string; uid?: string | null }): Promise<string | null> {
  return (await sharing()).sharedMode(file);
}

export async function fetchPublicBytes(url: string): Promise<Uint8Array> {
  return (await webFetch()).fetchPublicBytes(url);
}
