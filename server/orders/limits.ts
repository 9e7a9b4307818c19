import { TEXTS } from '../core/texts.js';
import type { FastifyRequest } from 'fastify';
import { RateLimiter } from '../core/rate-limit.js';

const HOUR = 60 * 60_000;

/** New orders an hour, per signed-in account and per device: five a minute, far above a real customer's. */
export const ORDERS_PER_OWNER_PER_HOUR = 300;
/** Syncs an hour per account or device (the app sends one at each start and sign-in). */
export const SYNCS_PER_OWNER_PER_HOUR = 120;
/** Order bytes (submissions and syncs) an hour per client address: what keeps the database from being filled. */
export const ORDER_BYTES_PER_CLIENT_PER_HOUR = 20 * 1024 * 1024;

export const TOO_MANY_ORDERS = TEXTS.tooManyOrders;

/** Who a write counts against: the token's account, the device the record names, the client address. */
export interface Writer {
  account: string;
  device: string;
  ip: string;
}

/** The per-account, per-device and per-client bounds of order writes; kept in memory for one server process. */
export class OrderWriteLimits {
  private readonly ordersPerAccount = new RateLimiter(ORDERS_PER_OWNER_PER_HOUR, HOUR);
  private readonly ordersPerDevice = new RateLimiter(ORDERS_PER_OWNER_PER_HOUR, HOUR);
  private readonly ordersPerClient: RateLimiter;
  private readonly syncsPerAccount = new RateLimiter(SYNCS_PER_OWNER_PER_HOUR, HOUR);
  private readonly syncsPerDevice = new RateLimiter(SYNCS_PER_OWNER_PER_HOUR, HOUR);
  private readonly bytesPerClient: RateLimiter;

  /** `perClient`: new orders an hour per client address (ORDERS_PER_CLIENT_HOUR; many customers share a carrier's address). */
  constructor(perClient: number) {
    this.ordersPerClient = new RateLimiter(perClient, HOUR);
    // the bytes follow the count: a load test that raises one raises the other
    this.bytesPerClient = new RateLimiter(Math.max(ORDER_BYTES_PER_CLIENT_PER_HOUR, perClient * 20 * 1024), HOUR);
  }

  /** Counts a write of `orders` new orders (a sync counts itself too); false once any bound is passed. */
  allow(writer: Writer, kind: 'submit' | 'sync', orders: number, request: FastifyRequest): boolean {
    const size = Number(request.headers['content-length'] ?? 0) || 0;
    const checks: Array<[RateLimiter, string, number]> = [[this.bytesPerClient, writer.ip, size]];
    if (kind === 'sync') {
      if (writer.account) checks.push([this.syncsPerAccount, writer.account, 1]);
      if (writer.device) checks.push([this.syncsPerDevice, writer.device, 1]);
    }
    if (orders > 0) {
      if (writer.account) checks.push([this.ordersPerAccount, writer.account, orders]);
      if (writer.device) checks.push([this.ordersPerDevice, writer.device, orders]);
      checks.push([this.ordersPerClient, writer.ip, orders]);
    }
    let allowed = true;
    for (const [limiter, key, weight] of checks) if (!limiter.hit(key, weight)) allowed = false;
    return allowed;
  }
}
