// Failure envelopes of the ZZ and GZ services: every refusal answers
// { code, message, success: false } with a Chinese message, never a stack.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal the error handler turns into the failure envelope. */
export class ServiceError extends Error {
  readonly code: number;
  readonly status: number;
  constructor(code: number, message: string, status: number = code >= 400 && code < 500 ? code : 200) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.status = status;
  }
}

export const badRequest = (message: string): ServiceError => new ServiceError(400, message);
export const notFound = (message: string): ServiceError => new ServiceError(404, message);

export interface FailureBody {
  code: number;
  message: string;
  success: false;
}

export const failureBody = (code: number, message: string): FailureBody => ({
  code,
  message,
  success: false,
});

export const MSG = {
  server: '服务器繁忙，请稍后再试',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  mediaType: '不支持的请求内容类型',
  badJson: '请求内容不是有效的JSON',
  badRequest: '请求参数错误',
} as const;

interface AjvError {
  keyword: string;
  instancePath?: string;
  params?: { missingProperty?: string; limit?: number };
}

/** The first schema fault as a Chinese sentence naming the field. */
export function validationMessage(errors: readonly AjvError[]): string {
  const e = errors[0];
  if (!e) return MSG.badRequest;
  const field = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  switch (e.keyword) {
    case 'required':
      return `缺少参数 ${e.params?.missingProperty ?? ''}`.trim();
    case 'maxLength':
      return `参数 ${field} 过长（最多 ${e.params?.limit ?? ''} 个字符）`;
    case 'minLength':
      return `参数 ${field} 不能为空`;
    case 'minimum':
    case 'maximum':
    case 'enum':
      return `参数 ${field} 超出范围`;
    case 'type':
      return field === '' ? '请求内容格式不正确' : `参数 ${field} 格式不正确`;
    default:
      return field === '' ? MSG.badRequest : `参数 ${field} 格式不正确`;
  }
}

/** What a thrown error becomes on the wire: HTTP status and envelope. */
export function toFailure(error: FastifyError | ServiceError | Error): {
  status: number;
  body: FailureBody;
  unexpected: boolean;
} {
  if (error instanceof ServiceError) {
    return { status: error.status, body: failureBody(error.code, error.message), unexpected: false };
  }
  const fe = error as FastifyError & { validation?: AjvError[] };
  if (Array.isArray(fe.validation)) {
    return { status: 400, body: failureBody(400, validationMessage(fe.validation)), unexpected: false };
  }
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status === 413) return { status, body: failureBody(413, MSG.tooLarge), unexpected: false };
  if (status === 415) return { status, body: failureBody(415, MSG.mediaType), unexpected: false };
  if (fe.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, body: failureBody(400, MSG.badJson), unexpected: false };
  }
  if (status >= 400 && status < 500)
    return { status, body: failureBody(status, MSG.badRequest), unexpected: false };
  // Anything else is our fault: logged, and told to the client without details.
  return { status: 200, body: failureBody(500, MSG.server), unexpected: true };
}

/** Sets the error and not-found handlers of one service's encapsulated context. */
export function installFailureHandlers(app: FastifyInstance, notFoundMessage: string = MSG.notFound): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const f = toFailure(error);
    if (f.unexpected) request.log.error({ err: error }, 'request failed');
    return reply.status(f.status).send(f.body);
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failureBody(404, notFoundMessage)));
}

/**
 * The app sends JSON content types with empty bodies on some calls: an empty
 * body reads as {}, anything else must be valid JSON.
 */
export function lenientJson(app: FastifyInstance, bodyLimit: number): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(
        Object.assign(new Error(MSG.badJson), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON_BODY' }),
        undefined,
      );
    }
  });
}
