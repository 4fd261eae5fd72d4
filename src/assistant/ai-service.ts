// The AI service as the assistant, the AI dialogs and the AI worksheet functions reach it. Its one road
// lives in the app's cloud wrappers, a layer above: the app registers it here when it starts
// (src/app/shell/features.ts), and so do the tests that need it.
import { registeredOne } from '../model/registered-one';

/** The refusal when the page has no AI service. */
export const aiMissingMessage = 'AI is not available here';

/** One event of a chat round, in the order the service sent them. */
export type ChatStreamEvent =
  | { type: 'text'; text: string }
  | { type: 'tool'; id: string; name: string; input: Record<string, unknown> }
  | { type: 'reasoning' }
  | { type: 'cut' };

export interface StreamAiChatOptions {
  model?: string;
  tools?: readonly unknown[];
  maxTokens?: number;
}

export interface AiService {
  /** Whether this page has the AI service at all. */
  aiAvailable(): boolean;
  /** One question; the reply's text. */
  askAi(prompt: unknown, options?: { feature?: string }): Promise<string>;
  /** One chat round as events. */
  streamAiChat(messages: unknown, options?: StreamAiChatOptions): AsyncIterableIterator<ChatStreamEvent>;
  /** Counts one use of the AI with the page's analytics. */
  trackEvent(name: string, props?: Record<string, unknown>): void;
}

const registered = registeredOne<AiService>('No AI service is registered: the app registers it at start');

export function registerAiService(service: AiService): void {
  registered.register(service);
}

export function aiService(): AiService {
  return registered.get();
}
