import type { Platform } from './types';

export type * from './types';
export { SAVED_AT_HEADER, exchangeKey } from './types';

let current: Platform | null = null;

/** Boot installs the web platform; tests install the fake one. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
