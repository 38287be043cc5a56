// The address under which a client reaches this server. A Host header is believed only when it names this
// machine or a host of the KELVORA_ALLOWED_HOSTS setting: any other would rewrite the addresses handed out.
import { networkInterfaces } from 'node:os';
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

/** A host that names no address of its own: the server listens on every interface. */
export const listensEverywhere = (host: string): boolean =>
  host === '0.0.0.0' || host === '::' || host === '[::]';

const inUrl = (address: string): string => (address.includes(':') ? `[${address}]` : address);

/** The first address of this machine that other machines can reach (IPv4 first); null when there is none. */
export function firstExternalAddress(): string | null {
  const all = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  const external = all.filter((a) => !a.internal && !a.address.startsWith('fe80:'));
  return (external.find((a) => a.family === 'IPv4') ?? external[0])?.address ?? null;
}

const isLoopbackAddress = (address: string): boolean =>
  address === '::1' || /^(?:::ffff:)?127\./i.test(address);

/**
 * The address clients are handed when their Host is not believed: the one it listens on, or, listening on
 * every interface, the one this client's connection reached (a loopback one is no use to a phone: then
 * the machine's first external address). "0.0.0.0" is never handed out: no phone can use it.
 */
function listeningBase(config: ServerConfig, request: FastifyRequest): string {
  if (!listensEverywhere(config.host)) return `http://${inUrl(config.host)}:${config.port}`;
  const reached = (request.socket.localAddress ?? '').replace(/^::ffff:(?=\d+\.)/i, '');
  const address =
    reached !== '' && !listensEverywhere(reached) && !isLoopbackAddress(reached)
      ? reached
      : (firstExternalAddress() ?? '127.0.0.1');
  // Port 0 (a free one picked at start) is no address either: the one the connection reached is.
  const port = config.port === 0 ? (request.socket.localPort ?? 0) : config.port;
  return `http://${inUrl(address)}:${port}`;
}

/** config.publicUrl when set; else "http://" + a loopback or listed Host; else the listening address. */
export function baseUrlOf(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const host = request.headers.host ?? '';
  if (hostName(host) !== null && (isLoopbackHost(host) || isListed(config, host))) return `http://${host}`;
  return listeningBase(config, request);
}
