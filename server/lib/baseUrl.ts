// The address under which a client reaches this server.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

const HOST_RE = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/** config.publicUrl when set, else "http://" + the Host header (a malformed Host falls back to the listen address). */
export function baseUrlOf(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const host = request.headers.host ?? '';
  return HOST_RE.test(host) ? `http://${host}` : `http://${config.host}:${config.port}`;
}
