// A query's key names the tables its figures are read from, so that a
// commit to one of them reads it again. A key built by `tablesKey` declares
// them in one element of its own, `{ tables: [...] }`, after the query's
// name; only those tables refresh it, so a search text, a day or an id that
// happens to equal a table's name does not. A key not built so would be
// matched as before, by any of its strings equal to a changed table; no query
// of the window has such a key (eslint-rules/queryKeys.test.ts fails on one),
// so a commit reaches every query through the tables it declares.

export interface DeclaredTables {
  readonly tables: readonly string[];
}

/** `[name, { tables }, ...args]`: the name first, so `invalidateQueries({ queryKey: [name] })` still finds it. */
export function tablesKey(
  name: string,
  tables: readonly string[],
  ...args: readonly unknown[]
): readonly [string, DeclaredTables, ...unknown[]] {
  return [name, { tables: [...tables] }, ...args];
}

function declared(part: unknown): readonly string[] | null {
  if (typeof part !== 'object' || part === null || !('tables' in part)) return null;
  const tables = part.tables;
  return Array.isArray(tables) && tables.every((t) => typeof t === 'string') ? tables : null;
}

/** The tables a key declares, or null for a key that declares none. */
export function tablesOfKey(key: readonly unknown[]): readonly string[] | null {
  for (const part of key) {
    const tables = declared(part);
    if (tables !== null) return tables;
  }
  return null;
}

/** Whether a commit to these tables reads the query of this key again. */
export function refreshedBy(key: readonly unknown[], changed: readonly string[]): boolean {
  const tables = tablesOfKey(key);
  if (tables !== null) return tables.some((t) => changed.includes(t));
  return key.some((k) => typeof k === 'string' && changed.includes(k));
}
