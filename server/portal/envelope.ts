// Answer envelopes of the portal service.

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

export const MSG = {
  ok: '操作成功',
  unauthorized: '登录已失效，请重新登录',
  server: '服务器繁忙，请稍后再试',
  notFound: '接口不存在',
} as const;

/** Envelope style: most endpoints read `message`; the invitation-code ones also `msg` and `err`. */
export type EnvelopeStyle = 'standard' | 'invite';

/** A refusal that the error handler turns into the failure envelope. */
export class PortalError extends Error {
  readonly code: number;
  readonly status: number;
  constructor(code: number, message: string, status = 200) {
    super(message);
    this.name = 'PortalError';
    this.code = code;
    this.status = status;
  }
}

export const unauthorized = (): PortalError => new PortalError(CODE.unauthorized, MSG.unauthorized, 401);
export const failed = (message: string, code: number = CODE.failed): PortalError =>
  new PortalError(code, message);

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
