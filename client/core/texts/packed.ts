/**
 * One language of every text table as it travels in its own chunk: each
 * table's texts in the order of the Chinese table's keys (null where the
 * language has no text for a key), then the keys Chinese lacks with their
 * texts. The start already carries the Chinese tables, keys and all, so the
 * other languages need not repeat some 640 keys each.
 */
export type PackedTable = [texts: (string | null)[], extra?: Record<string, string>];
export type PackedLanguage = Record<string, PackedTable>;

type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;

export function packLanguage(reference: Tables, tables: Tables): PackedLanguage {
  const packed: PackedLanguage = {};
  for (const [name, table] of Object.entries(tables)) {
    const keys = Object.keys(reference[name] ?? {});
    const known = new Set(keys);
    const texts = keys.map((key) => (table[key] ?? null));
    while (texts.length && texts[texts.length - 1] === null) texts.pop();
    const extra = Object.fromEntries(Object.entries(table).filter(([key]) => !known.has(key)));
    packed[name] = Object.keys(extra).length ? [texts, extra] : [texts];
  }
  return packed;
}

/** The tables again, by the same Chinese tables they were packed against; a table absent is empty. */
export function unpackLanguage<Name extends string>(reference: Readonly<Record<Name, Readonly<Record<string, string>>>>, packed: PackedLanguage): Record<Name, Record<string, string>> {
  const tables = {} as Record<Name, Record<string, string>>;
  for (const name of Object.keys(reference) as Name[]) {
    const [texts = [], extra = {}] = packed[name] ?? [];
    const keys = Object.keys(reference[name]);
    const table: Record<string, string> = {};
    texts.forEach((text, at) => {
      if (text !== null) table[keys[at]] = text;
    });
    tables[name] = Object.assign(table, extra);
  }
  return tables;
}
