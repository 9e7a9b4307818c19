import type { FastifyInstance } from 'fastify';
import type { Store } from './db/index.js';
import type { Settings } from './settings.js';
import type { AccountStore } from './accounts/index.js';
import type { Auth } from './core/auth.js';
import type { CatalogueStore, ReviewStore } from './catalogue/index.js';
import type { ShopStore } from './shop/index.js';
import type { Limit } from './limits/index.js';
import type { Metrics } from './core/metrics.js';
import type { LiveHub, TicketStore } from './live/index.js';
import type { StaffLog, StaffStore } from './staff/index.js';
import type { CodeStore } from './sign-in/index.js';
import type { StaffUserStore } from './admin/index.js';
import type { CaptchaService } from './captcha/index.js';
import type { OrderStore } from './orders/index.js';
import type { Pictures } from './pictures/index.js';
import type { CartStore } from './cart/index.js';
import type { ChatStore } from './chat/index.js';
import type { PartnerStore } from './partners/index.js';

/** What every area of the server is built from. */
export interface AppContext {
  settings: Settings;
  /** The shop's store on either engine; areas open their stores on it. */
  store: Store;
  accounts: AccountStore;
  /** Mailed and texted sign-in codes. */
  codes: CodeStore;
  /** The accounts as staff list and close them. */
  staffUsers: StaffUserStore;
  /** Slider puzzles, in the database when instances share it (its table made at first use). */
  captcha: CaptchaService;
  auth: Auth;
  catalogue: CatalogueStore;
  reviews: ReviewStore;
  /** Business settings and master data. */
  shop: ShopStore;
  orders: OrderStore;
  /** Staff members, their roles and invitations. */
  staff: StaffStore;
  /** Payment proofs, chat pictures and product pictures. */
  pictures: Pictures;
  carts: CartStore;
  chat: ChatStore;
  /** The one-time tickets that open an event stream. */
  tickets: TicketStore;
  /** Referral codes and partner applications. */
  partners: PartnerStore;
  /**
   * A fixed-window limit named `name`: counted in this process on SQLite, in
   * the database on PostgreSQL, so that instances count a client together.
   */
  limit(name: string, limit: number, windowMs: number): Limit;
  /** The figures `/metrics` serves; an event stream counts its clients here. */
  metrics: Metrics;
  /** Tells every open console (on every instance) and chat page what happened. */
  live: LiveHub;
  /** The append-only record of every staff action: each staff route appends what it changed. */
  staffLog: StaffLog;
}

/** One area of the API: registers its routes on the `/api` prefix. */
export type Area = (api: FastifyInstance, ctx: AppContext) => Promise<void>;
