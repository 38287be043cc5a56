// Answer envelopes of the portal service.
import { MSG, ServiceError, type FailureShape } from '../lib/envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Which failure envelope a route answers with. */
    envelope?: EnvelopeStyle;
  }
}

/** Codes the app reads besides 0 (success). */
export const CODE = {
  ok: 0,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  server: 500,
  /** A registered number, or an invitation code that cannot be bound. */
  refused: 5001,
  /** A business rule said no. */
  failed: 5002,
  unavailable: 5003,
} as const;

/** Envelope style: most endpoints read `message`; the invitation-code ones also `msg` and `err`. */
export type EnvelopeStyle = 'standard' | 'invite';

export const unauthorized = (): ServiceError => new ServiceError(CODE.unauthorized, MSG.unauthorized, 401);
/** A refusal answered with HTTP 200: the app reads the code and message. */
export const failed = (message: string, code: number = CODE.failed): ServiceError =>
  new ServiceError(code, message);

export function ok<T>(
  data: T,
  message: string = MSG.ok,
  style: EnvelopeStyle = 'standard',
): Record<string, unknown> {
  if (style === 'invite') return { code: CODE.ok, success: true, err: 0, msg: message, message, data };
  return { code: CODE.ok, success: true, message, data };
}

export function failure(
  code: number,
  message: string,
  style: EnvelopeStyle = 'standard',
): Record<string, unknown> {
  if (style === 'invite') {
    // A refused token is told by err -1 alone; success false would make the app create a code instead.
    if (code === CODE.unauthorized) return { code, err: -1, msg: message, message, data: null };
    return { code, success: false, err: 1, msg: message, message, data: null };
  }
  return { code, success: false, message, data: null };
}

/** The portal's failure shape, in the envelope style of the route. */
export const portalShape: FailureShape = (f, request) =>
  failure(f.code, f.message, request.routeOptions.config?.envelope ?? 'standard');

export interface Page<T> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
}

export function page<T>(records: T[], total: number, pageNo: number, pageSize: number): Page<T> {
  return { records, total, size: pageSize, current: pageNo, pages: Math.ceil(total / pageSize) };
}
