import { isDeepStrictEqual } from 'node:util';
import Fastify, { type FastifyInstance, type FastifySchema, type FastifyServerOptions } from 'fastify';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import { openServerStore, storeAnswers, type DB } from './db/index.js';
import { applyMigrations } from './migrations.js';
import { carryLocalRecords } from './db/carry-over.js';
import { refuseUnmovedShop } from './db/move.js';
import { isConnectionError, isCancelledStatement } from './db/errors.js';
import { OutageLog } from './db/outage-log.js';
import { memoryLimit, SharedLimits } from './limits/index.js';
import type { Settings } from './settings.js';
import type { AppContext, Area } from './context.js';
import { AccountStore, accountsArea } from './accounts/index.js';
import { CodeStore, signInArea } from './sign-in/index.js';
import { adminArea, adminProductsArea, adminSettingsArea, adminUsersArea, StaffUserStore } from './admin/index.js';
import { captchaArea, CaptchaService } from './captcha/index.js';
import { Auth } from './core/auth.js';
import { catalogueArea, CatalogueStore, PreparedCatalogue, ReviewStore } from './catalogue/index.js';
import { shopArea, ShopStore } from './shop/index.js';
import { orderReviewsArea, ordersArea, OrderStore } from './orders/index.js';
import { cartArea, CartStore } from './cart/index.js';
import { Pictures, registerImages, registerProductPictures, uploadsArea } from './pictures/index.js';
import { chatArea, ChatStore } from './chat/index.js';
import { liveArea, openLiveHub, TicketStore } from './live/index.js';
import { messagesArea } from './messages/index.js';
import { staffArea, StaffLog, StaffStore } from './staff/index.js';
import { contentSecurityPolicy, firstScreenOf, registerWeb, SECURITY_HEADERS } from './web/index.js';
import { registerPages } from './pages/index.js';
import { registerLanguage } from './core/language.js';
import { registerInputRule, registerNestingLimit } from './core/input-rule.js';
import { registerClientAddress } from './core/client-address.js';
import { registerStopping } from './core/stopping.js';
import { TEXTS, withValues, type ServerText } from './core/texts.js';
import { answers, OK } from './core/answers.js';
import { Metrics } from './core/metrics.js';
import { registerMetrics } from './metrics/index.js';
import { loggedPath } from './core/log-paths.js';
import { DiskWatch, isDiskFull } from './core/disk-full.js';
import { partnersArea, PartnerStore } from './partners/index.js';

export type { AppContext, Area } from './context.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers what every visitor gets alike; a cache policy it sets is kept. */
    shared?: boolean;
  }
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** An open database; by default the one in settings.dataDir. */
  db?: DB;
  /**
   * For tests: an answer that its response schema would send with a field
   * dropped or changed fails with 500 and names the route and the fields, so a
   * field a handler adds without declaring it cannot vanish unnoticed.
   */
  strictAnswers?: boolean;
}

const GENERIC_SERVER_ERROR = TEXTS.serverError;

export interface RegisteredRoute {
  method: string;
  url: string;
  /** What the route declared it takes and answers. */
  schema?: FastifySchema;
}

const REGISTERED_ROUTES = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/** Every route the app registered (HEAD left out), so that a check over all staff routes cannot miss a new one. */
export function routesOf(app: FastifyInstance): readonly RegisteredRoute[] {
  return REGISTERED_ROUTES.get(app) ?? [];
}

/** The check `strictAnswers` turns on: the serializer's text must read back as the handler's value does. */
function checkAnswersWhole(app: FastifyInstance): void {
  const given = new WeakMap<object, string>();
  app.addHook('preSerialization', async (_request, reply, payload) => {
    given.set(reply, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const whole = given.get(reply);
    if (whole === undefined || typeof payload !== 'string' || whole === payload) return payload;
    const sent: unknown = JSON.parse(payload);
    const meant: unknown = JSON.parse(whole);
    if (!isDeepStrictEqual(sent, meant)) {
      throw new Error(`the answer of ${request.method} ${request.routeOptions.url} (${reply.statusCode}) is not what its handler gave: sent ${payload.slice(0, 400)} for ${whole.slice(0, 400)}`);
    }
    return payload;
  });
}

/** Builds the service: security headers, error handling, the API areas, then the application page and files. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // a hop count works too, though the type leaves it out
    trustProxy: settings.trustProxy as boolean | string[],
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
    // a stopping instance answers in the request's language (registerStopping)
    return503OnClosing: false,
  });
  const routes: RegisteredRoute[] = [];
  REGISTERED_ROUTES.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema });
  });

  const opened = await openServerStore(settings.dataDir, settings.databaseUrl, options.db, { statementTimeoutMs: settings.statementTimeoutMs });
  const { store } = opened;
  try {
    // before any area makes its tables: a shop left in the file must be moved, not started beside
    if (opened.file) await refuseUnmovedShop(opened.file, store, settings.dataDir, settings.databaseUrl);
  } catch (error) {
    await opened.close();
    throw error;
  }
  const accounts = await AccountStore.open(store);
  const shared = store.shared ? await SharedLimits.open(store) : null;
  const ctx: AppContext = {
    settings,
    store,
    accounts,
    codes: await CodeStore.open(store),
    staffUsers: new StaffUserStore(store),
    captcha: new CaptchaService(undefined, {}, store),
    // the accounts' tokens are where the guard looks sessions up
    auth: new Auth(accounts, settings.adminEmail),
    catalogue: await CatalogueStore.open(store),
    reviews: await ReviewStore.open(store),
    shop: await ShopStore.open(store),
    carts: await CartStore.open(store),
    orders: await OrderStore.open(store),
    staff: await StaffStore.open(store),
    pictures: await Pictures.open(store, settings.dataDir),
    chat: await ChatStore.open(store),
    tickets: await TicketStore.open(store),
    partners: await PartnerStore.open(store),
    limit: (name, limit, windowMs) => (shared ? shared.limit(name, limit, windowMs) : memoryLimit(limit, windowMs)),
    metrics: new Metrics(),
    live: await openLiveHub(store, settings.databaseUrl, app.log),
    staffLog: await StaffLog.open(store),
  };
  // the codes the deployment names start the list; staff keep it from then on
  await ctx.partners.seedCodes(settings.validCodes);
  // one line when the database goes away and one when it is back, however many requests meet it
  const outage = new OutageLog(app.log, () => storeAnswers(store));
  app.addHook('onClose', async () => {
    outage.close();
    await ctx.live.close();
    await opened.close();
  });

  // 0. Answers of 1 KB or more compressed as the client asks (routes that send prepared bytes encode their own).
  // brotli at 5: a 500-order list in a third less than at the plugin's 4, for a millisecond more
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // 1. The request's language, and the one text of it in every answer's `error`; the client its limits count.
  registerLanguage(app);
  registerClientAddress(app);
  // after the language's hook: the check compares what the serializer was handed
  if (options.strictAnswers) checkAnswersWhole(app);
  registerStopping(app);

  // …and every answer counted by its route for `/metrics`, which only the addresses METRICS_ALLOW names may read.
  registerMetrics(app, ctx);

  // 2. Headers on every answer.
  const csp = contentSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    reply.header('content-security-policy', csp);
    // answers for one user (some carry a fresh token) are kept by no cache; only a shared answer keeps its own policy
    if (request.url.startsWith('/api/') && !(request.routeOptions.config.shared && reply.hasHeader('cache-control'))) {
      reply.header('cache-control', 'no-store');
    }
  });

  // 3. Errors: 4xx carry a readable `error`; 5xx carry nothing of the cause. A full disk answers 507
  // and takes the instance out of rotation (the health check) until a write succeeds again.
  const disk = new DiskWatch(settings.dataDir);
  app.addHook('onResponse', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 400) disk.noteWritten();
  });
  app.setErrorHandler((error: { statusCode?: number; validation?: ValidationProblem[]; message: string; code?: string; text?: ServerText }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send({ error: invalidInputText(error.validation) });
    }
    if (isDiskFull(error)) {
      disk.noteFull();
      request.log.error({ err: error, method: request.method, route: request.routeOptions.url, url: loggedPath(request) }, 'disk full');
      return reply.code(507).send({ error: TEXTS.diskFull });
    }
    if (status === 413) return reply.code(413).send({ error: TEXTS.requestTooLarge });
    if (isConnectionError(error)) {
      outage.note(error, { method: request.method, route: request.routeOptions.url, url: loggedPath(request) });
      return reply.code(503).header('retry-after', '5').send({ error: TEXTS.databaseUnavailable });
    }
    if (isCancelledStatement(error)) {
      request.log.warn({ code: error.code, method: request.method, route: request.routeOptions.url, url: loggedPath(request) }, 'statement cancelled');
      return reply.code(503).header('retry-after', '5').send({ error: TEXTS.serverBusy });
    }
    // a full password-hashing queue: the server's own text, nothing of a cause
    if (status === 503) return reply.code(503).send({ error: error.text ?? TEXTS.serverBusy });
    if (status >= 400 && status < 500) {
      // Fastify's own refusals (unreadable JSON, wrong content type) name internals: a plain text instead
      return reply.code(status).send({ error: error.text ?? TEXTS.badRequest });
    }
    // the route and a redacted path: paths and query strings carry addresses, device ids and tokens
    request.log.error({ err: error, method: request.method, route: request.routeOptions.url, url: loggedPath(request) }, 'request failed');
    return reply.code(500).send({ error: GENERIC_SERVER_ERROR });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.code(404).send({ error: withValues(TEXTS.noSuchEndpoint, { method: request.method, path: request.url.split('?')[0] }) });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // 4. The API areas, each owning its records.
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        await ctx.auth.identify(request);
      });
      registerNestingLimit(api);
      registerInputRule(api);
      api.addHook('preHandler', async (request, reply) => {
        if (!(await ctx.auth.reidentifyIfSlow(request))) return reply.code(401).send({ error: TEXTS.signInAgain });
      });
      // reads the store (the data folder's file, or the shared PostgreSQL database), so a damaged, closed or
      // lost one shows here rather than at the next order, and a load balancer passes over the instance
      // a full disk answers 503 too: the balancer sends the orders to an instance that can keep them
      api.get('/health', { schema: { response: answers({ 200: OK }) } }, async (_request, reply) => {
        if (!(await storeAnswers(store))) return reply.code(503).send({ ok: false, error: TEXTS.databaseUnreadable });
        outage.answered();
        if (await disk.full()) return reply.code(503).send({ ok: false, diskFull: true, error: TEXTS.diskFull });
        return { ok: true };
      });
      for (const area of API_AREAS) await area(api, ctx);
    },
    { prefix: '/api' },
  );
  // the areas' steps no store opened above (captcha's on first use), then the move of account keys across
  // the areas' tables; `npm run migrate` applies the same list ahead of a start
  await applyMigrations(store);
  // accounts, orders, chat and upload owners an instance on PostgreSQL kept in its own file before they moved
  const carried = opened.file ? await carryLocalRecords(opened.file, store) : null;
  if (carried) app.log.warn(carried, 'records of the data folder\'s SQLite file carried into PostgreSQL');
  opened.releaseFile();

  // 5. The application page and its files.
  registerPages(app);
  registerImages(app, ctx);
  await registerProductPictures(app, ctx);
  await registerWeb(
    app,
    settings,
    async () => ({
      pickupPoint: await ctx.shop.pickupPoint(),
      validCodes: await ctx.partners.activeCodes(),
      payAccounts: Object.fromEntries(Object.entries(await ctx.shop.allPayAccounts()).map(([method, entry]) => [method, entry.account ? `${entry.accountName}|${entry.account}` : ''])),
    }),
    firstScreenOf(PreparedCatalogue.of(ctx.catalogue), async () => (await ctx.shop.settings()).rate, (error) =>
      isConnectionError(error) ? outage.note(error, { route: 'first screen' }) : app.log.warn({ err: error }, 'the page goes out without its first screen'),
    ),
    (error, request) =>
      isConnectionError(error) ? outage.note(error, { route: 'page' }) : request.log.warn({ err: error }, 'the application page is served with the last values read'),
  );
  return app;
}

interface ValidationProblem {
  instancePath?: string;
  params?: { missingProperty?: string };
}

/** A schema refusal names the field it found wrong, never the validator's own wording. */
function invalidInputText(problems: ValidationProblem[] | undefined): ServerText {
  const problem = problems?.[0];
  const field = problem?.params?.missingProperty ?? problem?.instancePath?.split('/').filter(Boolean).pop();
  return field ? withValues(TEXTS.invalidField, { field }) : TEXTS.invalidInput;
}

/** Areas in the order they are registered; each file exports one `Area`. */
const API_AREAS: Area[] = [catalogueArea, shopArea, captchaArea, accountsArea, signInArea, cartArea, ordersArea, orderReviewsArea, uploadsArea, adminArea, adminProductsArea, adminUsersArea, adminSettingsArea, staffArea, partnersArea, messagesArea, chatArea, liveArea];
