// What the request log shows of a request: phone numbers in its address masked as the app masks them
// on screen (the first three digits, "****", the last four).
import type { FastifyRequest } from 'fastify';

export const maskPhones = (text: string): string =>
  text.replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2');

export const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: maskPhones(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
};
