// The one road to the AI service: a single question (`askAi`, for the AI worksheet functions and the
// formula dialog) and a streamed chat (`streamAiChat`, for the assistant). Whatever shape the SDK's
// answer has, callers get a text or one sequence of events, and every failure as an error with the
// service's message and code.

import { aiMissingMessage, type ChatStreamEvent, type StreamAiChatOptions } from '../../assistant/ai-service';
import { trackEvent } from '../shell/analytics';
import { cloudSdk, isAndroidBuild } from './sdk';

export const aiOfflineMessage = 'AI requires a remote service and is unavailable offline.';
const noAnswerMessage = 'The AI did not answer';

export { aiMissingMessage, type ChatStreamEvent, type StreamAiChatOptions };

/** An AI failure: the service's message, and its code when it gave one. */
export class AiError extends Error {
  code?: unknown;
  constructor(message: string, code?: unknown) {
    super(message);
    this.name = 'AiError';
    if (code !== undefined) this.code = code;
  }
}

type Dict = Record<string, unknown>;
const isRecord = (value: unknown): value is Dict => typeof value === 'object' && value !== null;

/** Any failure as an error carrying the service's message and code. */
export function aiError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const record = isRecord(failure) ? failure : null;
  const source = record && isRecord(record.error) ? record.error : record;
  let message: string = noAnswerMessage;
  if (source && typeof source.message === 'string') message = source.message;
  else if (record && typeof record.error === 'string') message = record.error;
  else if (typeof failure === 'string') message = failure;
  const code = source?.code !== undefined ? source.code : record?.code;
  return new AiError(message, code);
}

/** Tool arguments as an object: JSON text parsed, unreadable text kept raw under `__unreadable`. */
export function parseToolInput(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') return (value ?? {}) as Record<string, unknown>;
  if (value.trim() === '') return {};
  try {
    return JSON.parse(value) as Record<string, unknown>;
  } catch {
    return { __unreadable: value };
  }
}

export function reachedTokenLimit(usage: unknown, max: number | undefined): boolean {
  if (max === undefined || !isRecord(usage)) return false;
  const used = Number(usage.output_tokens ?? usage.completion_tokens);
  return used >= max;
}

/** The chat member of the page's SDK, after the two refusals. */
function chatMember(): (...args: unknown[]) => unknown {
  if (isAndroidBuild()) throw new AiError(aiOfflineMessage);
  const ai = cloudSdk()?.ai;
  const chat = ai?.chat;
  if (typeof chat !== 'function') throw new AiError(aiMissingMessage);
  return (...args: unknown[]) => (chat as (...values: unknown[]) => unknown).apply(ai, args);
}

function partsText(parts: readonly unknown[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : isRecord(part) && typeof part.text === 'string' ? part.text : '')).join('');
}

/** The text of a whole answer's content: a text, or its parts joined. */
function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) return partsText(content);
  return '';
}

function failed(result: unknown): boolean {
  return isRecord(result) && result.success === false;
}

/** One question; the reply's text, unchanged. */
export async function askAi(prompt: unknown, { feature = 'formula' }: { feature?: string } = {}): Promise<string> {
  const chat = chatMember();
  let result: unknown;
  try {
    result = await chat(prompt);
  } catch (failure) {
    throw aiError(failure);
  }
  if (failed(result)) throw aiError((result as Dict).error ?? result);
  let text: string;
  const message = isRecord(result) && isRecord(result.message) ? result.message : null;
  if (typeof result === 'string') text = result;
  else if (message && typeof message.content === 'string') text = message.content;
  else if (message && Array.isArray(message.content)) text = partsText(message.content);
  // An answer of no known shape is passed on as its text form, but is not counted as an interaction.
  else return result === null || result === undefined ? '' : String(result);
  if (text.trim() !== '') trackEvent('AI Interaction', { feature });
  return text;
}

function isAsyncSequence(value: unknown): value is AsyncIterable<unknown> {
  return isRecord(value) && typeof (value as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] === 'function';
}

function toolEvent(id: unknown, name: unknown, input: unknown): ChatStreamEvent {
  return { type: 'tool', id: typeof id === 'string' ? id : '', name: typeof name === 'string' ? name : '', input: parseToolInput(input) };
}

/** The event of one streamed chunk, or null for a chunk that carries none. */
function chunkEvent(chunk: unknown, maxTokens: number | undefined): ChatStreamEvent | null {
  if (!isRecord(chunk)) return null;
  if (chunk.type === 'error' || (chunk.success === false && chunk.error)) throw aiError(chunk.error ?? chunk);
  if (chunk.type === 'tool_use') return toolEvent(chunk.id, chunk.name, chunk.input);
  if (chunk.type === 'reasoning') return { type: 'reasoning' };
  if (chunk.type === 'usage') return reachedTokenLimit(chunk.usage, maxTokens) ? { type: 'cut' } : null;
  return typeof chunk.text === 'string' && chunk.text !== '' ? { type: 'text', text: chunk.text } : null;
}

/** The events of an answer that came whole. */
function wholeAnswerEvents(result: unknown, maxTokens: number | undefined): ChatStreamEvent[] {
  if (failed(result)) throw aiError((result as Dict).error ?? result);
  const events: ChatStreamEvent[] = [];
  const message = isRecord(result) && isRecord(result.message) ? result.message : null;
  const text = contentText(typeof result === 'string' ? result : message?.content);
  if (text !== '') events.push({ type: 'text', text });
  const calls = message && Array.isArray(message.tool_calls) ? message.tool_calls : [];
  for (const call of calls) {
    const fn = isRecord(call) && isRecord(call.function) ? call.function : {};
    events.push(toolEvent(isRecord(call) ? call.id : undefined, fn.name, fn.arguments));
  }
  const record = isRecord(result) ? result : {};
  if (record.finish_reason === 'length' || record.stop_reason === 'max_tokens' || message?.stop_reason === 'max_tokens' || reachedTokenLimit(record.usage, maxTokens)) events.push({ type: 'cut' });
  return events;
}

const finished: IteratorReturnResult<undefined> = { done: true, value: undefined };

/**
 * One chat round as events. Ending the reading (`return`) closes the SDK's stream at once, even while
 * a chunk is still awaited, so a stalled answer does not keep its connection open.
 */
export function streamAiChat(messages: unknown, { model, tools, maxTokens }: StreamAiChatOptions = {}): AsyncIterableIterator<ChatStreamEvent> {
  let closed = false;
  let source: AsyncIterator<unknown> | null = null;
  let queue: ChatStreamEvent[] = [];
  let started: Promise<void> | null = null;

  const closeSource = (): void => {
    const open = source;
    source = null;
    if (!open?.return) return;
    try {
      Promise.resolve(open.return()).catch(() => undefined);
    } catch {
      // a failure to close changes nothing
    }
  };

  async function start(): Promise<void> {
    const chat = chatMember();
    const options: Dict = { stream: true };
    if (model) options.model = model;
    if (tools && tools.length > 0) options.tools = tools;
    if (maxTokens !== undefined) options.max_tokens = maxTokens;
    let result: unknown;
    try {
      result = await chat(messages, options);
    } catch (failure) {
      throw aiError(failure);
    }
    if (isAsyncSequence(result)) {
      source = result[Symbol.asyncIterator]();
      if (closed) closeSource();
    } else queue = wholeAnswerEvents(result, maxTokens);
  }

  async function next(): Promise<IteratorResult<ChatStreamEvent, undefined>> {
    started ??= start();
    await started;
    for (;;) {
      if (closed) return finished;
      const queued = queue.shift();
      if (queued) return { done: false, value: queued };
      const reading = source;
      if (!reading) return finished;
      let step: IteratorResult<unknown>;
      try {
        step = await reading.next();
      } catch (failure) {
        if (closed) return finished;
        throw aiError(failure);
      }
      if (closed) return finished;
      if (step.done) {
        source = null;
        continue;
      }
      const event = chunkEvent(step.value, maxTokens);
      if (event) return { done: false, value: event };
    }
  }

  return {
    next,
    return: async () => {
      closed = true;
      closeSource();
      return finished;
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
