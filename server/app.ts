import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { DB } from './db.js';
import { databaseReadable, migrate, openDatabase } from './db.js';
import { IDENTITY_MIGRATIONS } from './security/migrations.js';
import type { Settings } from './settings.js';
import { AccountStore } from './accounts/store.js';
import { Auth } from './core/auth.js';
import { CatalogueStore } from './catalogue/store.js';
import { ReviewStore } from './catalogue/reviews-store.js';
import { catalogueArea } from './catalogue/routes.js';
import { ShopStore } from './shop/store.js';
import { shopArea } from './shop/routes.js';
import { ordersArea } from './orders/routes.js';
import { orderReviewsArea } from './orders/reviews.js';
import { cartArea } from './cart/routes.js';
import { uploadsArea } from './uploads/routes.js';
import { adminArea } from './admin/routes.js';
import { adminProductsArea } from './admin/products-routes.js';
import { registerProductPictures } from './catalogue/pictures.js';
import { adminUsersArea } from './admin/users-routes.js';
import { adminSettingsArea } from './admin/settings-routes.js';
import { messagesArea } from './messages/routes.js';
import { chatArea } from './chat/routes.js';
import { contentSecurityPolicy, SECURITY_HEADERS } from './web/security.js';
import { registerWeb } from './web/routes.js';
import { accountsArea } from './accounts/routes.js';
import { captchaArea } from './captcha/routes.js';
import { registerPages } from './pages/routes.js';
import { registerImages } from './images/routes.js';

/** What every area of the server is built from. */
export interface AppContext {
  settings: Settings;
  db: DB;
  accounts: AccountStore;
  auth: Auth;
  catalogue: CatalogueStore;
  reviews: ReviewStore;
  /** Business settings and master data. */
  shop: ShopStore;
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** An open database; by default the one in settings.dataDir. */
  db?: DB;
}

const GENERIC_SERVER_ERROR = '服务器错误，请稍后重试 / Server error, please try again later';

/** Builds the service: security headers, error handling, the API areas, then the application page and files. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // a hop count works too, though the type leaves it out
    trustProxy: settings.trustProxy as boolean | string[],
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
  });

  const db = options.db ?? openDatabase(settings.dataDir);
  const accounts = new AccountStore(db);
  const ctx: AppContext = {
    settings,
    db,
    accounts,
    auth: new Auth(accounts, settings.adminEmail),
    catalogue: new CatalogueStore(db),
    reviews: new ReviewStore(db),
    shop: new ShopStore(db),
  };
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  // 1. Headers on every answer.
  const csp = contentSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    reply.header('content-security-policy', csp);
    // answers for one user (some carry a fresh token) are kept by no cache
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  // 2. Errors: 4xx carry a readable `error`; 5xx carry nothing of the cause.
  app.setErrorHandler((error: { statusCode?: number; validation?: unknown; message: string; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send({ error: `输入无效 / Invalid input: ${error.message}` });
    }
    if (status === 413) return reply.code(413).send({ error: '内容太大 / The request is too large' });
    // a full password-hashing queue: the server's own text, nothing of a cause
    if (status === 503) return reply.code(503).send({ error: error.message });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    // the path only: query strings carry addresses and provider tokens
    request.log.error({ err: error, url: request.url.split('?')[0], method: request.method }, 'request failed');
    return reply.code(500).send({ error: GENERIC_SERVER_ERROR });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.code(404).send({ error: `没有这个接口 / No such endpoint: ${request.method} ${request.url.split('?')[0]}` });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // 3. The API areas, each owning its records.
  await app.register(
    async (api) => {
      // reads the database, so a damaged or closed one shows here rather than at the next order
      api.get('/health', async (_request, reply) =>
        databaseReadable(db) ? { ok: true } : reply.code(503).send({ ok: false, error: '数据库无法读取 / The database cannot be read' }),
      );
      for (const area of API_AREAS) await area(api, ctx);
    },
    { prefix: '/api' },
  );
  // moves across the areas' tables, once every area has made its own
  migrate(db, 'identity', IDENTITY_MIGRATIONS);

  // 4. The application page and its files.
  registerPages(app);
  registerImages(app, ctx);
  registerProductPictures(app, settings.dataDir);
  await registerWeb(app, settings, () => ({
    pickupPoint: ctx.shop.pickupPoint(),
    payAccounts: Object.fromEntries(Object.entries(ctx.shop.allPayAccounts()).map(([method, entry]) => [method, entry.account ? `${entry.accountName}|${entry.account}` : ''])),
  }));
  return app;
}

export type Area = (api: FastifyInstance, ctx: AppContext) => Promise<void>;

/** Areas in the order they are registered; each file exports one `Area`. */
const API_AREAS: Area[] = [catalogueArea, shopArea, captchaArea, accountsArea, cartArea, ordersArea, orderReviewsArea, uploadsArea, adminArea, adminProductsArea, adminUsersArea, adminSettingsArea, messagesArea, chatArea];
