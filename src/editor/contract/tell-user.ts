// How a view tells the user something: one message as a toast with its icon and duration, and the same
// sentence announced; and what a command that cannot run here says.
import { showToast } from '../../app/ui/toast';
import type { EditorContext } from './editor-context';

export interface TellOptions {
  icon: string;
  duration?: number;
}

export function tellUser(ctx: Pick<EditorContext, 'announce'>, message: string, options: TellOptions): void {
  showToast(message, options);
  ctx.announce(message);
}

/** What a command that cannot run here says: its label without a trailing ellipsis. */
export function unavailableText(label: string): string {
  return `${label.replace(/…$/, '').trim()}: unavailable in this session`;
}
