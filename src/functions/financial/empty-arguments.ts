// Optional arguments (a guess, a factor, a month) that count as not written when written empty.

import { EmptyArgument } from '../../formula/eval/values';
import type { FunctionBody } from '../registry';

export function emptyAsAbsent(positions: readonly number[], body: FunctionBody): FunctionBody {
  return (args, ctx) => {
    if (!positions.some((i) => args[i] === EmptyArgument)) return body(args, ctx);
    const read = args.slice();
    for (const i of positions) if (read[i] === EmptyArgument) read[i] = undefined;
    return body(read, ctx);
  };
}
