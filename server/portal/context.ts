// Everything a portal route needs, built once per plugin registration.
import type { FastifyRequest } from 'fastify';
import { type ServerConfig, clockOf } from '../config';
import type { Store } from '../db/index';
import type { CarrierGateway } from '../auth/carrier';
import { LoginGuard } from '../auth/loginGuard';
import { PasswordHasher } from '../auth/password';
import { TokenService, readToken } from '../auth/tokens';
import { baseUrlOf } from '../lib/baseUrl';
import { type Limit, type ThrottleRule, limitOf } from '../lib/throttle';
import { SmsService, devOutboxFor, type SmsSender } from '../sms/index';
import { unauthorized } from './envelope';
import { ActivityRepo } from './activities/repo';
import { FollowRepo } from './follows/repo';
import { HongbaoRepo } from './hongbao/repo';
import { InviteRepo } from './invites/repo';
import { MessageRepo } from './messages/repo';
import { UploadRepo } from './uploads/repo';
import { UserRepo } from './accounts/repo';
import { CancelledPhoneRepo } from './accounts/repo.cancelled';
import { UploadStore } from './uploads/store';

export interface PortalContext {
  /** The one way a route or service opens a transaction. */
  transaction: Store['transaction'];
  config: ServerConfig;
  now: () => number;
  tokens: TokenService;
  /** Hashes and checks passwords off the event loop's threads. */
  passwords: PasswordHasher;
  /** Locks numbers and addresses after failed password logins. */
  loginGuard: LoginGuard;
  /** Resolves a carrier one-click login result to the phone's number; null when none is configured. */
  carrier: CarrierGateway | null;
  sms: SmsService;
  users: UserRepo;
  /** Numbers of cancelled accounts, refused at every login and registration. */
  cancelled: CancelledPhoneRepo;
  follows: FollowRepo;
  messages: MessageRepo;
  invites: InviteRepo;
  hongbao: HongbaoRepo;
  activities: ActivityRepo;
  uploads: UploadStore;
  /** A limit counted across every instance on the store; `name` tells it apart from the others. */
  limit(name: string, rule: ThrottleRule): Limit;
  /** The user id of the request's token; throws the 401 refusal otherwise. */
  requireUser(request: FastifyRequest): Promise<number>;
  /** "<scheme>://<host>" under which this server is reached. */
  baseUrl(request: FastifyRequest): string;
}

export function buildContext(
  store: Store,
  config: ServerConfig,
  uploadsDir: string,
  sender: SmsSender | null | undefined,
  gateways: { passwords?: PasswordHasher; carrier?: CarrierGateway } = {},
): PortalContext {
  const now = clockOf(config);
  // No real gateway is configured: development keeps codes in the outbox, production refuses to send.
  const smsSender = sender ?? (config.mode === 'development' ? devOutboxFor(store, now) : null);
  const tokens = new TokenService(store, now);
  return {
    transaction: (work) => store.transaction(work),
    config,
    now,
    tokens,
    passwords:
      gateways.passwords ??
      new PasswordHasher({ threads: config.limits.hashThreads, queue: config.limits.hashQueue }),
    loginGuard: new LoginGuard(store, config.limits, now),
    carrier: gateways.carrier ?? null,
    sms: new SmsService(store, smsSender, now, config.limits),
    users: new UserRepo(store),
    cancelled: new CancelledPhoneRepo(store),
    follows: new FollowRepo(store),
    messages: new MessageRepo(store),
    invites: new InviteRepo(store),
    hongbao: new HongbaoRepo(store),
    activities: new ActivityRepo(store),
    uploads: new UploadStore(uploadsDir, new UploadRepo(store), store, config.limits, now),
    limit: (name, rule) => limitOf(store, name, rule, now),
    async requireUser(request) {
      const userId = await tokens.verify(readToken(request.headers.authorization));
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
