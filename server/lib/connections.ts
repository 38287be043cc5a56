// Open connections counted per client address, so that one address cannot fill the server's slots: each
// address (an IPv6 one by its /64, which one subscriber usually holds whole) has a share of its own, and
// the last slots of the total go only to addresses that hold none yet, such as a health probe.
// Reverse proxies named by KELVORA_TRUST_PROXY carry many clients and count against the total only.
import type { Server } from 'node:http';
import { BlockList, type Socket, isIPv6 } from 'node:net';
import type { Limits } from '../config';
import { clientKey } from './throttle';

export interface ConnectionLimits {
  /** Open connections at most. */
  total: number;
  /** Open connections of one address (or IPv6 /64) at most. */
  perClient: number;
  /** Slots of the total kept for addresses that hold no connection yet (at most half the total). */
  keptForNew: number;
}

// Connections are counted under the same key as every per-address limit.
export { clientKey };

/** A list of addresses and CIDR ranges ("10.0.0.0/8", "fd00::/8") as a matcher. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [addr = '', bits] = entry.split('/');
    const type = isIPv6(addr) ? 'ipv6' : 'ipv4';
    try {
      if (bits === undefined) list.addAddress(addr, type);
      else list.addSubnet(addr, Number(bits), type);
    } catch {
      // Not an address (fastify's own names such as "loopback" are left to it).
    }
  }
  return (address) => {
    const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
    const plain = mapped?.[1] ?? address;
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * The connection gate of one HTTP server: `admit(socket)` on every new connection, destroying it at once
 * when its address is over its share or the server is full.
 */
export class ConnectionGate {
  private readonly open = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly unlimited: (address: string) => boolean = () => false,
  ) {}

  /** Open connections now, in total and of one address. */
  count(address?: string): number {
    return address === undefined ? this.total : (this.open.get(clientKey(address)) ?? 0);
  }

  admit(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const key = clientKey(address);
    const mine = this.open.get(key) ?? 0;
    const { total, perClient } = this.limits;
    // Never more than half the total: a small server keeps more than one connection per address.
    const keptForNew = Math.min(this.limits.keptForNew, Math.floor(total / 2));
    const shared = this.unlimited(address);
    const full =
      this.total >= total ||
      (!shared && mine >= perClient) ||
      (!shared && mine > 0 && this.total >= total - keptForNew);
    if (full) {
      socket.destroy();
      return false;
    }
    this.total++;
    this.open.set(key, mine + 1);
    socket.once('close', () => {
      this.total--;
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    });
    return true;
  }
}

/** Caps the open connections of `server` in total and per client address, by the limits' settings. */
export function gateConnections(
  server: Server,
  limits: Limits,
  trustProxy: readonly string[],
): ConnectionGate {
  const gate = new ConnectionGate(
    {
      total: limits.maxConnections,
      perClient: limits.connectionsPerClient,
      keptForNew: limits.connectionsKeptForNewClients,
    },
    addressMatcher(trustProxy),
  );
  server.on('connection', (socket: Socket) => gate.admit(socket));
  return gate;
}
