export type Query = Record<string, string>;

export interface ParsedUrl {
  path: string;
  query: Query;
  /** The query text as given, without "?". */
  search: string;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text;
  }
}

/** Query values are decoded once when that works; a raw value (e.g. unencoded JSON) stays as it is. */
export function parseQuery(search: string): Query {
  const query: Query = {};
  if (!search) return query;
  for (const part of splitPairs(search)) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : part.slice(eq + 1);
    // "+" stays literal inside raw JSON values; only %-escapes are decoded there.
    query[key] = /%[0-9a-fA-F]{2}/.test(value) ? safeDecode(value.replace(/\+/g, '%2B')) : value;
  }
  return query;
}

// A raw JSON value may itself hold "&" inside a string: split only on "&" outside braces and quotes.
function splitPairs(search: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let inString = false;
  let start = 0;
  for (let i = 0; i < search.length; i++) {
    const c = search[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"' && depth > 0) inString = true;
    else if (c === '{' || c === '[') depth++;
    else if ((c === '}' || c === ']') && depth > 0) depth--;
    else if (c === '&' && depth === 0) {
      parts.push(search.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(search.slice(start));
  return parts;
}

/** Resolves an absolute ("/pages/x/y") or relative ("../x/y", "./y") screen address against `from`. */
export function resolveUrl(url: string, from?: string): ParsedUrl {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  let segments: string[];
  if (rawPath.startsWith('/')) segments = rawPath.split('/');
  else {
    const base = (from ?? '').split('/');
    base.pop(); // the screen's own name
    segments = [...base, ...rawPath.split('/')];
  }
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return { path: out.join('/'), query: parseQuery(search), search };
}

export function buildUrl(path: string, search: string): string {
  return search ? `${path}?${search}` : path;
}

/**
 * A record sent in one query parameter as JSON text, URL-encoded or not (even twice).
 * Answers null when it is not JSON at all.
 */
export function parseRecordParam<T = unknown>(value: string | undefined | null): T | null {
  if (value === undefined || value === null || value === '') return null;
  let text = value;
  for (let i = 0; i < 3; i++) {
    try {
      return JSON.parse(text) as T;
    } catch {
      const decoded = safeDecode(text);
      if (decoded === text) return null;
      text = decoded;
    }
  }
  return null;
}
