// The case that hands the five draw commands to the view's ink controller. Kept free of the
// controller's own imports so the command table can load it early.
import type { FeatureCommandCase, FeatureCommandRunner } from '../../editor/contract/command-case';

export const drawCommandNames: ReadonlySet<string> = new Set(['drawTool', 'drawPenMenu', 'drawAddPen', 'drawInkToShape', 'drawTouch']);

interface Commandable {
  command(name: string, arg?: unknown): unknown;
}

const hasCommand = (value: unknown): value is Commandable => typeof value === 'object' && value !== null && typeof (value as Commandable).command === 'function';

function runDraw(runner: FeatureCommandRunner, cmd: string, arg: unknown): unknown {
  const ink: unknown = runner.ctx.ink;
  return hasCommand(ink) ? ink.command(cmd, arg) : false;
}

export const drawCommands: FeatureCommandCase = Object.assign(runDraw, { covers: drawCommandNames });
