// Failure envelopes of every service. One installer puts a service's own failure shape on its context:
// refusals, schema faults, bad bodies, unknown routes and our own faults all answer that shape with a
// Chinese message, never a stack.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The failure code for a request that fails its schema (default 400, answered with HTTP 400). */
    validationCode?: number;
  }
}

/** A refusal that the installed error handler turns into the service's failure envelope. */
export class ServiceError extends Error {
  readonly code: number;
  readonly status: number;
  constructor(code: number, message: string, status = 200) {
    super(message);
    this.name = 'ServiceError';
    this.code = code;
    this.status = status;
  }
}

export const badRequest = (message: string): ServiceError => new ServiceError(400, message, 400);
export const notFound = (message: string): ServiceError => new ServiceError(404, message, 404);

export const MSG = {
  ok: '操作成功',
  unauthorized: '登录已失效，请重新登录',
  server: '服务器繁忙，请稍后再试',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  mediaType: '不支持的请求内容类型',
  badJson: '请求内容不是有效的JSON',
  badRequest: '请求参数错误',
  badLength: '请求内容长度不正确',
  badMultipart: '上传内容格式不正确',
} as const;

const CLIENT_ERRORS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MSG.mediaType,
  FST_ERR_CTP_BODY_TOO_LARGE: MSG.tooLarge,
  FST_ERR_CTP_INVALID_JSON_BODY: MSG.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MSG.badJson,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MSG.badLength,
  FST_INVALID_MULTIPART_CONTENT_TYPE: MSG.badMultipart,
};

interface SchemaIssue {
  keyword: string;
  instancePath?: string;
  params?: { missingProperty?: unknown };
}

/** The first schema fault as a Chinese sentence naming the field. */
export function validationMessage(issues: readonly SchemaIssue[] | undefined): string {
  const first = issues?.[0];
  if (!first) return MSG.badRequest;
  const field =
    first.keyword === 'required'
      ? String(first.params?.missingProperty ?? '')
      : (first.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (!field) return first.keyword === 'type' ? '请求内容格式不正确' : MSG.badRequest;
  switch (first.keyword) {
    case 'required':
      return `缺少参数：${field}`;
    case 'minLength':
      return `参数不能为空：${field}`;
    case 'maxLength':
    case 'maxItems':
    case 'minimum':
    case 'maximum':
    case 'safeInteger':
      return `参数超出长度或范围：${field}`;
    default:
      return `参数格式不正确：${field}`;
  }
}

export interface Failure {
  status: number;
  code: number;
  message: string;
  /** Our own fault: logged, and told to the client without details. */
  unexpected: boolean;
}

/** What a thrown error becomes on the wire, before the service's shape is put on it. */
export function toFailure(error: Error, validationCode: number = 400): Failure {
  if (error instanceof ServiceError) {
    return { status: error.status, code: error.code, message: error.message, unexpected: false };
  }
  const fe = error as FastifyError & { validation?: SchemaIssue[] };
  if (Array.isArray(fe.validation)) {
    const status = validationCode === 400 ? 400 : 200;
    return { status, code: validationCode, message: validationMessage(fe.validation), unexpected: false };
  }
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
  if (status >= 400 && status < 500) {
    const known = CLIENT_ERRORS[fe.code];
    const message =
      known ??
      (status === 413
        ? MSG.tooLarge
        : status === 415
          ? MSG.mediaType
          : error instanceof SyntaxError
            ? MSG.badJson
            : MSG.badRequest);
    return { status, code: status, message, unexpected: false };
  }
  return { status: 200, code: 500, message: MSG.server, unexpected: true };
}

/** Turns a failure into the body a service answers. */
export type FailureShape = (failure: Failure, request: FastifyRequest) => unknown;

export interface EnvelopeOptions {
  shape: FailureShape;
  /** The message of an unknown route; a context without a prefix of its own leaves it to its parent. */
  notFound?: string;
  /** Largest JSON body, in bytes. */
  bodyLimit: number;
}

/**
 * Sets up one service's context: the error and not-found handlers in its failure shape, and a JSON parser
 * that reads an empty body (the app sends JSON content types without a body) as {}. A request without any
 * body reads as an empty one too.
 */
export function installEnvelope(app: FastifyInstance, options: EnvelopeOptions): void {
  const { shape } = options;
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const failure = toFailure(error, request.routeOptions.config?.validationCode);
    if (failure.unexpected) request.log.error({ err: error }, 'request failed');
    return reply.status(failure.status).send(shape(failure, request));
  });
  const { notFound } = options;
  if (notFound !== undefined) {
    app.setNotFoundHandler((request, reply) =>
      reply
        .status(404)
        .send(shape({ status: 404, code: 404, message: notFound, unexpected: false }, request)),
    );
  }

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: options.bodyLimit },
    (_request, body, done) => {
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
    },
  );
  // A callback hook, not an async one: no promise per request.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined) request.body = {};
    done();
  });
}
