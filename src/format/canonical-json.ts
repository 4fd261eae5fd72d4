// One text per value whatever order its keys were made in: the form that rule signatures hash.

/**
 * JSON text with the keys of every object sorted (by UTF-16 code units) and fields holding undefined
 * left out, as JSON.stringify would leave them; lists keep their order, and values JSON cannot hold
 * (undefined, functions, non-finite numbers) inside lists are written as null.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || value === undefined || typeof value === 'function' || typeof value === 'symbol') return 'null';
  if (typeof value === 'bigint') return JSON.stringify(String(value));
  if (typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((entry: unknown) => canonicalJson(entry)).join(',')}]`;
  const record = value as Record<string, unknown>;
  const fields: string[] = [];
  for (const key of Object.keys(record).sort()) {
    const entry = record[key];
    if (entry === undefined || typeof entry === 'function' || typeof entry === 'symbol') continue;
    fields.push(`${JSON.stringify(key)}:${canonicalJson(entry)}`);
  }
  return `{${fields.join(',')}}`;
}
