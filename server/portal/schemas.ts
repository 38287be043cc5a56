// Shared JSON-schema pieces. Form bodies arrive as texts; Fastify's coercion turns digits into numbers.
import { CODE, failed } from './envelope';

export const str = (maxLength: number, extra: Record<string, unknown> = {}) =>
  ({ type: 'string', maxLength, ...extra }) as const;
export const phone = { type: 'string', maxLength: 20 } as const;
export const smsCode = { type: 'string', maxLength: 10 } as const;
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
export const sourceType = { type: 'integer', enum: [1, 2] } as const;
export const pageNo = { type: 'integer', minimum: 1, maximum: 100_000, default: 1 } as const;
export const pageSize = (max: number, dflt: number) =>
  ({ type: 'integer', minimum: 1, maximum: max, default: dflt }) as const;

/** Picture addresses are shown as image sources: only web addresses and paths of this server. */
export const isPictureAddress = (v: string): boolean => /^(https?:\/\/|\/(?!\/))[^\s"'<>\\]*$/i.test(v);

/** Refuses a picture address that is neither empty nor one the app shows. */
export function checkPicture(address: string | undefined, refusal: string): void {
  if (address !== undefined && address !== '' && !isPictureAddress(address)) {
    throw failed(refusal, CODE.badRequest);
  }
}

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

/** An empty query or body: nothing is read from it. */
export const nothing = object({});
