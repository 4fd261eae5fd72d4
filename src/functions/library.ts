// The function library: builds the shared table once, when this module loads, from the groups in
// their order; then every alias is replaced by the very entry it names, and last the names of
// `liftedFunctionList` are marked. Nothing changes the table afterwards.
import { functionGroups } from './groups';
import { fillFunctionTable, functionRegistry, liftedFunctionList, type FunctionEntry, type FunctionGroup, type FunctionRegistry } from './registry';

/**
 * A table from the groups. Entries are copied once, so that marking them never touches a group's
 * own objects, and an alias gets the same copy as its target.
 */
export function buildFunctionTable(groups: readonly FunctionGroup[], lifted: readonly string[] = liftedFunctionList): FunctionRegistry {
  const lines = new Map<string, FunctionGroup[string]>();
  for (const group of groups) for (const [name, entry] of Object.entries(group)) lines.set(name, entry);
  const copies = new Map<FunctionEntry, FunctionEntry>();
  const table: FunctionRegistry = new Map();
  for (const [name, line] of lines) {
    const target = line.alias === undefined ? line : lines.get(line.alias);
    if (target === undefined || target.fn === undefined) throw new Error(`Invalid function alias: ${name} names ${line.alias}`);
    let copy = copies.get(target);
    if (copy === undefined) {
      copy = { ...target };
      copies.set(target, copy);
    }
    table.set(name, copy);
  }
  for (const name of lifted) {
    const entry = table.get(name);
    if (entry) {
      entry.lift = true;
      entry.elementwise = true;
    }
  }
  return table;
}

fillFunctionTable(buildFunctionTable(functionGroups));

/** Every name of the table, aliases included, sorted: for the catalogue, autocomplete and suggestions. */
export const functionNames: readonly string[] = Object.freeze([...functionRegistry.keys()].sort());
