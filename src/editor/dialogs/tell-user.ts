// One message to the user: a toast with its icon and duration, and the same sentence announced.
import { showToast } from '../../app/ui/toast';
import type { EditorContext } from '../view/editor-context';

export interface TellOptions {
  icon: string;
  duration?: number;
}

export function tellUser(ctx: Pick<EditorContext, 'announce'>, message: string, options: TellOptions): void {
  showToast(message, options);
  ctx.announce(message);
}
