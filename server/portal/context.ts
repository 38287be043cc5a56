// Everything a portal route needs, built once per plugin registration.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';
import type { Db } from '../db/index';
import { TokenService, readToken } from '../auth/tokens';
import { baseUrlOf } from '../lib/baseUrl';
import { DevOutbox, SmsService, type SmsSender } from '../sms/index';
import { unauthorized } from './envelope';
import { ActivityRepo } from './repoActivities';
import { FollowRepo } from './repoFollows';
import { HongbaoRepo } from './repoHongbao';
import { InviteRepo } from './repoInvites';
import { MessageRepo } from './repoMessages';
import { UserRepo } from './repoUsers';

export interface PortalContext {
  db: Db;
  config: ServerConfig;
  now: () => number;
  tokens: TokenService;
  sms: SmsService;
  users: UserRepo;
  follows: FollowRepo;
  messages: MessageRepo;
  invites: InviteRepo;
  hongbao: HongbaoRepo;
  activities: ActivityRepo;
  uploadsDir: string;
  /** The user id of the request's token; throws the 401 refusal otherwise. */
  requireUser(request: FastifyRequest): number;
  /** "<scheme>://<host>" under which this server is reached. */
  baseUrl(request: FastifyRequest): string;
}

// The development outbox is shared by the portal plugin and the /dev routes of the same database.
const outboxes = new WeakMap<Db, DevOutbox>();

export function devOutboxFor(db: Db, now: () => number): DevOutbox {
  let box = outboxes.get(db);
  if (!box) {
    box = new DevOutbox(now);
    outboxes.set(db, box);
  }
  return box;
}

export const clockOf =
  (config: ServerConfig): (() => number) =>
  () =>
    (config.now ?? Date.now)();

export function buildContext(
  db: Db,
  config: ServerConfig,
  uploadsDir: string,
  sender: SmsSender | null | undefined,
): PortalContext {
  const now = clockOf(config);
  // No real gateway is configured: development keeps codes in the outbox, production refuses to send.
  const smsSender = sender ?? (config.mode === 'development' ? devOutboxFor(db, now) : null);
  const tokens = new TokenService(db, now);
  return {
    db,
    config,
    now,
    tokens,
    sms: new SmsService(db, smsSender, now),
    users: new UserRepo(db),
    follows: new FollowRepo(db),
    messages: new MessageRepo(db),
    invites: new InviteRepo(db),
    hongbao: new HongbaoRepo(db),
    activities: new ActivityRepo(db),
    uploadsDir,
    requireUser(request) {
      const userId = tokens.verify(readToken(request.headers.authorization));
      if (userId === null) throw unauthorized();
      return userId;
    },
    baseUrl: (request) => baseUrlOf(config, request),
  };
}

/** A stored picture path relative to this server becomes a full address; full ones stay as they are. */
export function absolute(base: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? base + address : address;
}
