// The address under which a client reaches this server. A Host header is believed only when it names this
// machine or a host of the KELVORA_ALLOWED_HOSTS setting: any other would rewrite the addresses handed out.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

const HOST_RE = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::(\d{1,5}))?$/;

/** The name of a well-formed Host header ("[::1]" for IPv6), lower case; null for a malformed one. */
export function hostName(host: string | undefined): string | null {
  const m = HOST_RE.exec(host ?? '');
  return m ? (m[1] ?? '').toLowerCase() : null;
}

/** A Host naming this machine: localhost, 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = hostName(host);
  return name === 'localhost' || name === '[::1]' || (name !== null && /^127(\.\d{1,3}){3}$/.test(name));
}

/** Whether the Host is listed: an entry with a port matches that port only, one without matches any. */
function isListed(config: ServerConfig, host: string): boolean {
  const name = hostName(host);
  const full = host.toLowerCase();
  return config.allowedHosts.some((entry) => entry === full || entry === name);
}

/** config.publicUrl when set; else "http://" + a loopback or listed Host; else the listening address. */
export function baseUrlOf(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const host = request.headers.host ?? '';
  if (hostName(host) !== null && (isLoopbackHost(host) || isListed(config, host))) return `http://${host}`;
  return `http://${config.host}:${config.port}`;
}
