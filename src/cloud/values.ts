/**
 * A stored field read as text. Numbers and booleans read as their text; values of other types
 * (maps, arrays, timestamps) and absent fields give no text, rather than "[object Object]".
 */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}
