// "Contains" searches over user text: the wildcards of the text are taken literally, and letters
// match whatever their case on both SQLite and PostgreSQL.
import { type RawBuilder, sql } from 'kysely';

/** `LIKE` pattern matching `text` anywhere, with `%`, `_` and `\` escaped. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `lower(expr) like lower(pattern)` with the escape character the pattern uses. */
export function containsText(expr: RawBuilder<unknown> | string, text: string): RawBuilder<boolean> {
  const target = typeof expr === 'string' ? sql.ref(expr) : expr;
  return sql<boolean>`lower(${target}) like lower(${containsPattern(text)}) escape '\\'`;
}
