/**
 * Characters no stored text may hold: C0 controls but tab, line feed and carriage return; DEL and
 * the C1 controls; the bidirectional embeddings, overrides and isolates, which make a name or a
 * purpose read differently from what it holds. Lone surrogates are checked apart.
 */
const FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

export function isCleanText(value: string): boolean {
  return value.isWellFormed() && !FORBIDDEN.test(value);
}

/** The dotted path (`items.0.name`) of the first text in `value` that is not clean, or null. */
export function firstUncleanText(value: unknown): string | null {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length > 0) {
    const [current, path] = stack.pop() as [unknown, string];
    if (typeof current === 'string') {
      if (!isCleanText(current)) return path || 'body';
    } else if (typeof current === 'object' && current !== null) {
      const entries = Array.isArray(current)
        ? current.map((member, index): [string, unknown] => [String(index), member])
        : Object.entries(current);
      // Reversed onto the stack, so the first offending field in body order is the one named.
      for (const [key, member] of entries.reverse()) {
        const memberPath = path ? `${path}.${key}` : key;
        if (!isCleanText(key)) return memberPath;
        stack.push([member, memberPath]);
      }
    }
  }
  return null;
}
