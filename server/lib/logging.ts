// What the request log shows of a request: phone numbers in its address masked as the app masks them
// on screen (the first three digits, "****", the last four).
import type { FastifyRequest } from 'fastify';

/**
 * Escaped digits ("%31" is "1") read as the routes read them, so that none hides a number; nothing else is
 * decoded, so a line never gains a character the address did not show.
 */
const digitsDecoded = (text: string): string => text.replace(/%3([0-9])/g, (_, digit: string) => digit);

export const maskPhones = (text: string): string =>
  digitsDecoded(text).replace(/(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g, '$1****$2');

export const logSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: maskPhones(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }),
};
