// Request fields of the ZZ and GZ services. Form bodies arrive as texts (numbers
// sent as JSON are coerced to texts), so every field is a bounded text checked
// by pattern and read by the helpers below.
import { badRequest } from './envelope';

/** Largest body a ZZ/GZ route accepts; the app's forms are a few hundred bytes. */
export const BODY_LIMIT = 16 * 1024;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/** An id, or empty for "none". */
export const optionalId = { type: 'string', maxLength: 10, pattern: '^\\s*\\d{0,9}\\s*$' } as const;
/** An id that must be given. */
export const requiredId = { type: 'string', maxLength: 10, pattern: '^\\s*\\d{1,9}\\s*$' } as const;
/** A page number or page size; empty means the default. */
export const count = { type: 'string', maxLength: 6, pattern: '^\\s*\\d{0,6}\\s*$' } as const;
/** A coordinate in degrees, or empty. */
export const coordinate = {
  type: 'string',
  maxLength: 24,
  pattern: '^\\s*(-?\\d{1,3}(\\.\\d{1,15})?)?\\s*$',
} as const;

export function form<P extends Record<string, unknown>>(
  properties: P,
  required: readonly (keyof P & string)[] = [],
) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export type Fields = Record<string, string | undefined>;

/** An optional id field: null when absent or empty. */
export function idOrNull(value: string | undefined): number | null {
  const v = (value ?? '').trim();
  if (v === '') return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** A required id field. */
export function idOf(value: string | undefined, name = 'id'): number {
  const n = idOrNull(value);
  if (n === null) throw badRequest(`缺少参数 ${name}`);
  return n;
}

export const MAX_PAGE = 100_000;
export const MAX_PAGE_SIZE = 100;

export interface Paging {
  page: number;
  size: number;
  offset: number;
}

/** Page number from 1 and page size; empty fields take the defaults (page 1, 10 per page). */
export function pagingOf(
  pageText: string | undefined,
  sizeText: string | undefined,
  pageName: string,
): Paging {
  const p = (pageText ?? '').trim();
  const s = (sizeText ?? '').trim();
  const page = p === '' ? 1 : Number(p);
  const size = s === '' ? 10 : Number(s);
  if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE)
    throw badRequest(`参数 ${pageName} 超出范围（1-${MAX_PAGE}）`);
  if (!Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE)
    throw badRequest(`参数 pageSize 超出范围（1-${MAX_PAGE_SIZE}）`);
  return { page, size, offset: (page - 1) * size };
}

export interface Position {
  lat: number;
  lng: number;
}

/** The asked position: both coordinates or neither. */
export function positionOf(latText: string | undefined, lngText: string | undefined): Position | null {
  const la = (latText ?? '').trim();
  const ln = (lngText ?? '').trim();
  if (la === '' && ln === '') return null;
  if (la === '' || ln === '') throw badRequest('经纬度参数不完整');
  const lat = Number(la);
  const lng = Number(ln);
  if (!(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) throw badRequest('经纬度超出范围');
  return { lat, lng };
}

/** A trimmed text; '' when absent. */
export const trimmed = (value: string | undefined): string => (value ?? '').trim();

/** The mobile-number rule the app applies to every phone field: 1, one of 3 4 5 7 8 9, nine digits. */
export const MOBILE_RE = /^1[345789]\d{9}$/;

/**
 * Schema coercion reads the text "Infinity" or "1e309" as a number that skips every bound. The keyword
 * `safeInteger` refuses such values; `requireSafeIntegers` puts it on every integer field of a route.
 */
export const safeIntegerKeyword = {
  keyword: 'safeInteger',
  schemaType: 'boolean',
  validate: (on: boolean, data: unknown) => !on || Number.isSafeInteger(data),
} as const;

export function requireSafeIntegers(schema: unknown): void {
  if (typeof schema !== 'object' || schema === null) return;
  const node = schema as Record<string, unknown>;
  const type = node.type;
  if (type === 'integer' || (Array.isArray(type) && type.includes('integer'))) node.safeInteger = true;
  for (const value of Object.values(node)) requireSafeIntegers(value);
}
