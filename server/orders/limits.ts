import { TEXTS } from '../core/texts.js';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Limit } from '../limits/index.js';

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

/**
 * The per-account, per-device and per-client bounds of order writes: counted
 * in this process on SQLite, in the database on PostgreSQL, so that every
 * instance counts a writer against the same bounds.
 */
export class OrderWriteLimits {
  private readonly ordersPerAccount: Bound;
  private readonly ordersPerDevice: Bound;
  private readonly ordersPerClient: Bound;
  private readonly syncsPerAccount: Bound;
  private readonly syncsPerDevice: Bound;
  private readonly bytesPerClient: Bound;

  /** `perClient`: new orders an hour per client address (ORDERS_PER_CLIENT_HOUR; many customers share a carrier's address). */
  constructor(limit: AppContext['limit'], perClient: number) {
    const bound = (name: string, max: number): Bound => ({ name, limit: limit(name, max, HOUR) });
    this.ordersPerAccount = bound('orders-per-account', ORDERS_PER_OWNER_PER_HOUR);
    this.ordersPerDevice = bound('orders-per-device', ORDERS_PER_OWNER_PER_HOUR);
    this.ordersPerClient = bound('orders-per-client', perClient);
    this.syncsPerAccount = bound('order-syncs-per-account', SYNCS_PER_OWNER_PER_HOUR);
    this.syncsPerDevice = bound('order-syncs-per-device', SYNCS_PER_OWNER_PER_HOUR);
    // the bytes follow the count: a load test that raises one raises the other
    this.bytesPerClient = bound('order-bytes-per-client', Math.max(ORDER_BYTES_PER_CLIENT_PER_HOUR, perClient * 20 * 1024));
  }

  /**
   * Counts a write of `orders` new orders (a sync counts itself too); the name
   * of the first bound it passes, or null while it is within them all.
   */
  async refusal(writer: Writer, kind: 'submit' | 'sync', orders: number, request: FastifyRequest): Promise<string | null> {
    const size = Number(request.headers['content-length'] ?? 0) || 0;
    const checks: Array<[Bound, string, number]> = [[this.bytesPerClient, writer.ip, size]];
    if (kind === 'sync') {
      if (writer.account) checks.push([this.syncsPerAccount, writer.account, 1]);
      if (writer.device) checks.push([this.syncsPerDevice, writer.device, 1]);
    }
    if (orders > 0) {
      if (writer.account) checks.push([this.ordersPerAccount, writer.account, orders]);
      if (writer.device) checks.push([this.ordersPerDevice, writer.device, orders]);
      checks.push([this.ordersPerClient, writer.ip, orders]);
    }
    // each bound counts the write even when another refuses it
    const passed = await Promise.all(checks.map(([bound, key, weight]) => bound.limit.hit(key, weight)));
    const refused = passed.findIndex((within) => !within);
    return refused < 0 ? null : checks[refused][0].name;
  }
}

interface Bound {
  name: string;
  limit: Limit;
}
