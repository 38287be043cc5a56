// The one plain SQL of the repositories, as each engine takes it.

const FOR_UPDATE_RE = /\s+FOR UPDATE\s*$/i;
const PAGE_PARAMETER_RE = /\b(LIMIT|OFFSET)\s+\?/gi;

/**
 * SQLite takes the write lock for the whole transaction: a row lock is not in its grammar. A bare
 * parameter as LIMIT or OFFSET makes SQLite plan the statement again every time it is bound (it reads the
 * value as if written in the text); `+?` is the same number without that.
 */
export function sqliteText(sql: string): string {
  return sql.replace(FOR_UPDATE_RE, '').replace(PAGE_PARAMETER_RE, '$1 +?');
}

/**
 * PostgreSQL numbers its placeholders ($1, $2 …) and compares LIKE by case, where SQLite's LIKE ignores
 * the case of Latin letters: ILIKE keeps the searches alike. Quoted text and names are left as they are.
 */
export function postgresText(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i + 1;
      while (j < sql.length && /\w/.test(sql[j]!)) j++;
      const word = sql.slice(i, j);
      out += word.toUpperCase() === 'LIKE' ? 'ILIKE' : word;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The index just past the quote closing the one at `start` (a doubled quote stands for itself). */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}
