// Picture uploads: PNG, JPEG, GIF or WebP by their first bytes, at most 2 MB, stored under random names.
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply } from 'fastify';
import '@fastify/multipart';
import type { PortalContext } from '../context';
import { ServiceError, notFound } from '../../lib/envelope';
import { CODE, failure, ok } from '../envelope';
import { object } from '../schemas';
import { UPLOAD_NAME_RE } from './store';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
/** What one picture stream reads ahead of its reader. */
const PICTURE_CHUNK_BYTES = 16 * 1024;

const KINDS = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
type Kind = keyof typeof KINDS;

export function pictureKind(b: Buffer): Kind | null {
  if (
    b.length >= 8 &&
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  ) {
    return 'gif';
  }
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** A stored picture never changes under its name. */
const pictureHeaders = (reply: FastifyReply) =>
  reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=31536000, immutable');

export function uploadRoutes(app: FastifyInstance, ctx: PortalContext): void {
  // The file uploaders read the body whatever the status, and some drop non-2xx answers: refusals go out as 200.
  const refuse = (reply: FastifyReply, message: string) =>
    reply.status(200).send(failure(CODE.badRequest, message));

  app.post('/app-common/upload-file', { schema: { querystring: object({}) } }, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, '请选择要上传的图片');
    // Refused before the body is read.
    const busy = await ctx.uploads.refusal(request.ip);
    if (busy) return refuse(reply, busy);
    let buffer: Buffer;
    try {
      const file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
      if (!file || file.fieldname !== 'file') return refuse(reply, '请选择要上传的图片');
      buffer = await file.toBuffer();
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, '图片大小不能超过2MB');
      if (typeof code === 'string' && code.startsWith('FST_')) return refuse(reply, '上传内容格式不正确');
      throw e;
    }
    if (buffer.length === 0) return refuse(reply, '上传的图片为空');
    const kind = pictureKind(buffer);
    if (!kind) return refuse(reply, '仅支持PNG、JPEG、GIF、WebP格式的图片');
    const stored = await ctx.uploads.store(buffer, kind, request.ip);
    if (!stored.ok) return refuse(reply, stored.message);
    return ok(`${ctx.baseUrl(request)}${app.prefix}/uploads/${stored.name}`, '上传成功');
  });

  // From a folder: streamed from the file with backpressure (a reader that never reads pins a few chunks,
  // not the picture), with ETag, Last-Modified and ranges as the web files have. From the database: whole,
  // with its name as the ETag (a name is never given to other bytes).
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { schema: { params: object({ name: { type: 'string', maxLength: 64 } }, ['name']) } },
    async (request, reply) => {
      const { name } = request.params;
      const m = UPLOAD_NAME_RE.exec(name);
      if (!m) throw notFound('图片不存在');
      const { shelf } = ctx.uploads;
      if (shelf.kind === 'database') {
        const bytes = await shelf.read(name);
        if (!bytes) throw notFound('图片不存在');
        const etag = `"${name}"`;
        pictureHeaders(reply).header('ETag', etag);
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply.header('Content-Type', KINDS[m[1] as Kind]).send(bytes);
      }
      const sent = await send(request.raw, `/${name}`, {
        root: shelf.dir,
        cacheControl: false,
        contentType: false,
        highWaterMark: PICTURE_CHUNK_BYTES,
      });
      if (sent.type !== 'file') {
        sent.stream.destroy();
        if (sent.statusCode === 416) {
          reply.header('Content-Range', sent.headers['Content-Range']);
          throw new ServiceError(CODE.badRequest, '请求的图片范围无效', 416);
        }
        throw notFound('图片不存在');
      }
      reply.code(sent.statusCode).headers(sent.headers);
      if (sent.statusCode !== 304) reply.header('Content-Type', KINDS[m[1] as Kind]);
      return pictureHeaders(reply).send(sent.stream);
    },
  );
}
