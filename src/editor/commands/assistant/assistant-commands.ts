// The runner's case of the assistant panel: Mod+J and the menus open or close it, a text argument
// becomes the message to send, and without a panel the command says that AI is not available.
import { aiMissingMessage } from '../../../assistant/ai-service';
import type { CommandCase, CommandRunner } from '../runner/runner-types';

function aiPanel(runner: CommandRunner, arg: unknown): void {
  const panel = runner.ctx.assistant;
  if (!panel) {
    runner.toast(aiMissingMessage, { icon: 'info' });
    return;
  }
  if (arg === false || (arg == null && panel.isOpen)) {
    panel.close();
    return;
  }
  panel.open({ focus: !runner.editing(), prompt: typeof arg === 'string' ? arg : undefined });
}

const cases: CommandCase = (runner, cmd, arg) => (cmd === 'aiPanel' ? aiPanel(runner, arg) : runner.host.later(cmd, arg));

export const assistantCommands: CommandCase = Object.assign(cases, { covers: new Set(['aiPanel']) });
