// Response headers as a headers-received hook sees them (grouped by name) and as HTTP compares them.

/** DevTools' header list grouped by name, in the order the browser gave them. */
export function groupHeaders(list: readonly { name: string; value: string }[]): Record<string, string[]> {
  const grouped: Record<string, string[]> = {};
  for (const { name, value } of list) (grouped[name] ??= []).push(value);
  return grouped;
}

/**
 * Whether a hook's headers say what the response already says: names in any case, each name's
 * values in their order. Only then the response can go on as it is, without being handed over whole.
 */
export function sameHeaders(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const normal = (headers: Record<string, unknown>) => {
    const out = new Map<string, string[]>();
    for (const [name, values] of Object.entries(headers)) {
      const key = name.toLowerCase();
      out.set(key, [...(out.get(key) ?? []), ...[values].flat().map(String)]);
    }
    return out;
  };
  const left = normal(a);
  const right = normal(b);
  if (left.size !== right.size) return false;
  for (const [name, values] of left) {
    const other = right.get(name);
    if (!other || other.length !== values.length || other.some((v, i) => v !== values[i])) return false;
  }
  return true;
}
