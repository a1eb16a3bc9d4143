const converted = new Map<string, string>();

/** A statement's "?" placeholders as Postgres numbers them ($1, $2, …). Statements hold no "?" of their own. */
export function numbered(sql: string): string {
  let text = converted.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    converted.set(sql, text);
  }
  return text;
}
