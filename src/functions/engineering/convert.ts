// CONVERT: a number from one unit to another of the same group, prefixes and temperatures included.

import { finiteOrNumError, isErrorValue, makeError } from '../../formula/eval/values';
import { numberAt, textAt } from '../entry-helpers';
import type { FunctionBody, FunctionGroup } from '../registry';
import { binaryPrefixes, decimalPrefixes, prefixableUnits, temperatureUnits, unitGroups, type UnitGroup } from './convert-units';

interface ResolvedUnit {
  group: UnitGroup;
  /**
   * Size of one such unit in the group's base unit, any prefix already included.
   */
  factor: number;
}

function unitOf(name: string): ResolvedUnit | null {
  // The own-property test keeps inherited names such as toString from passing as units.
  for (const group of unitGroups) if (Object.hasOwn(group.units, name)) return { group, factor: group.units[name] };
  return null;
}

/** The power a prefix is raised to before a unit of area (…2) or volume (…3). */
function prefixPower(group: UnitGroup, unit: string): number {
  // Both tests are needed: ar is an area and l a volume, yet their prefixes apply only once.
  if (group.name === 'area' && unit.endsWith('2')) return 2;
  if (group.name === 'volume' && unit.endsWith('3')) return 3;
  return 1;
}

/** A unit name, plain or with a prefix: its group and factor, or null. */
export function resolveUnit(name: string): ResolvedUnit | null {
  // A full name wins over a prefixed reading, so min is minutes.
  const plain = unitOf(name);
  if (plain) return plain;
  const tries: [readonly (readonly [string, number])[], (unit: string) => boolean][] = [
    [decimalPrefixes, (unit) => prefixableUnits.has(unit)],
    [binaryPrefixes, (unit) => unit === 'bit' || unit === 'byte'],
  ];
  // Decimal prefixes go first, but Mibyte still works: M leaves ibyte, which is not a unit, so the
  // loop reaches Mi.
  for (const [prefixes, takes] of tries) {
    for (const [prefix, scale] of prefixes) {
      if (!name.startsWith(prefix)) continue;
      const unit = name.slice(prefix.length);
      const found = takes(unit) ? unitOf(unit) : null;
      // For km2 this is 1 * 1000 ** 2, for cm3 1 * 0.01 ** 3.
      if (found) return { group: found.group, factor: found.factor * scale ** prefixPower(found.group, unit) };
    }
  }
  return null;
}

/** m^2 reads as m2, ft^3 as ft3. */
const unitName = (text: string): string => text.trim().replace(/\^([23])$/, '$1');

const convert: FunctionBody = (args) => {
  const number = numberAt(args, 0);
  if (isErrorValue(number)) return number;
  const fromText = textAt(args, 1);
  if (isErrorValue(fromText)) return fromText;
  const toText = textAt(args, 2);
  if (isErrorValue(toText)) return toText;
  const from = unitName(fromText);
  const to = unitName(toText);
  const fromTemperature = Object.hasOwn(temperatureUnits, from);
  const toTemperature = Object.hasOwn(temperatureUnits, to);
  // Temperatures need an offset as well as a factor, so they bypass the unit groups: 100 C to F is
  // 100 * 9 / 5 + 32 = 212.
  if (fromTemperature && toTemperature) return finiteOrNumError(temperatureUnits[to][1](temperatureUnits[from][0](number)));
  if (fromTemperature || toTemperature) return makeError('#N/A');
  const a = resolveUnit(from);
  const b = resolveUnit(to);
  // Groups are compared by identity, which works because unitOf hands out the objects of
  // unitGroups themselves.
  if (!a || !b || a.group !== b.group) return makeError('#N/A');
  // One mi in km is 1 * 1609.344 / 1000 = 1.609344.
  return finiteOrNumError((number * a.factor) / b.factor);
};

export const convertFunctions: FunctionGroup = {
  CONVERT: { fn: convert, minArgs: 3, maxArgs: 3 },
};
