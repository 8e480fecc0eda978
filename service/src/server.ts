/*
 * Builds the service from one configuration: it opens the store, makes the shared context of
 * counters, worker pools and signing keys, and then adds the request handling and the routes.
 * Route modules get that context as an argument, and the Fastify instance carries it too, with a
 * few handles for tests and admin use. A write that sends mail goes through the context, which
 * stores the mail in the same transaction and wakes the mail worker after the commit. Order
 * matters: the context needs an open store, the routes need the context, and the close hook stops
 * the background jobs before the store closes.
 */
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { loadConfig, type Config } from './config.js';
import type { Context } from './context.js';
import { openStore } from './store/db.js';
import { enqueueMail } from './store/outbox.js';
import { seedDemo } from './seed/demo.js';
import { FragmentCache } from './replies/fragment-cache.js';
import { PoolBusy, WorkerPool } from './workers/pool.js';
import { AttemptCounter } from './auth/attempts.js';
import { RunLimiter } from './run-limiter.js';
import { dummyHash } from './auth/passwords.js';
import { MailWorker } from './mail/worker.js';
import { HeldMailSweep } from './mail/held-sweep.js';
import { linkSigner } from './auth/signed-links.js';
import { sharedSecret } from './store/secrets.js';
import { fileTransport, smtpTransport, type MailTransport } from './mail/transport.js';
import { REDACT_PATHS, requestSerializer } from './http/redact.js';
import { BODY_LIMIT, registerSafety } from './http/safety.js';
import { serveApp } from './http/app-files.js';
import { refuseNul } from './http/no-nul.js';
import { compressReplies } from './http/compress-replies.js';
import { ReplyCache, cacheReplies, type KeptReplies } from './http/reply-cache.js';
import { errorOptions, registerErrorReplies } from './http/error-replies.js';
import { serverTimeouts } from './http/timeouts.js';
import { limitConnections } from './http/connection-limits.js';
import { limitSlowReaders } from './http/slow-readers.js';
import { refuseExpectations } from './http/expectations.js';
import { noStoreForUsers } from './http/no-store.js';
import { apiDoc } from './http/api-doc.js';
import { userRoutes } from './routes/users.js';
import { listingRoutes } from './routes/listings.js';
import { catalogRoutes } from './routes/catalog.js';
import { CONSOLE_API, consoleApi } from './routes/console.js';
import { serveConsole } from './http/console-files.js';
import { operatorKeys } from './auth/operator-keys.js';
import type { ConsoleRoute } from './http/operator-guard.js';
import { reportRoutes } from './routes/reports.js';
import { blockPages } from './routes/block-pages.js';
import { confirmPage } from './routes/confirm-page.js';
import { accountRoutes } from './routes/account.js';
import { accountPages } from './routes/account-pages.js';
import { legalPages, legalRoute } from './routes/legal.js';
import { loadLegalTexts } from './pages/legal-texts.js';
import { startSweeping } from './retention-sweep.js';
import { listingPages } from './routes/listing-pages.js';
import { siteFiles } from './routes/site-files.js';
import { logDestination } from './log-lines.js';
import { watchingRoutes } from './routes/watching.js';
import { unsubscribePages } from './routes/unsubscribe-pages.js';
import { AlertSweep } from './alerts/sweep.js';

/**
 * Serves both as the prefix the API is mounted under and as part of the route names given to the
 * reply cache, so the two stay equal.
 */
export const API_PREFIX = '/api/v1';

export interface BuildOptions extends Partial<Config> {
  /** Where log lines go (tests read them); stdout when unset. */
  logStream?: NodeJS.WritableStream;
  /** Replaces the SMTP or file delivery, for tests that make mail fail. */
  mailTransport?: MailTransport;
}

/**
 * This adds types only. The members exist because build() decorates the instance with them, so a
 * Fastify instance made any other way lacks them at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Delivers every mail that is due now; for tests and admin use. */
    flushMail(): Promise<void>;
    context: Context;
    /** Every route of the console's API, as its guard sees them. */
    consoleRoutes: readonly ConsoleRoute[];
    /** Queues the alert mails due at `now`; how many. For tests and admin use. */
    sendAlerts(now?: Date): Promise<number>;
  }
}

/**
 * Windows are in milliseconds: 15 * MINUTE is 900,000 and DAY is 86,400,000.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The whole service for one configuration, ready for listen() or inject(). */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { logStream, mailTransport, ...overrides } = options;
  // The merge is shallow: an override such as cpu replaces the whole nested object, so it must be
  // given complete. A key passed as undefined also replaces the loaded value.
  const config: Config = { ...loadConfig({}), ...overrides };

  const stream = logStream ?? (await logDestination(config.logFormat));
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ...serverTimeouts(config.timeouts),
    ...errorOptions,
    trustProxy: config.trustProxy,
    // In a terminal, a line per request would scroll the start-up lines away at once.
    logController: new LogController({
      disableRequestLogging: !logStream && config.logFormat === 'pretty',
    }),
    logger: {
      level: config.logLevel,
      ...(stream ? { stream } : {}),
      serializers: { req: requestSerializer },
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    },
  })
    .setValidatorCompiler(TypeBoxValidatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();

  // Comes before the store is opened, so an error thrown here leaves no database to close.
  const legal = loadLegalTexts(config.legalDir);
  const store = await openStore(config);
  // The result is dropped; what counts is that the call has finished before the app can take a
  // request.
  await dummyHash();
  // A transport passed in wins, then SMTP when a URL is configured; otherwise mails go to the
  // outbox folder under the data directory.
  const transport =
    mailTransport ??
    (config.smtpUrl
      ? smtpTransport(config.smtpUrl, config.mailFrom)
      : fileTransport(path.join(config.dataDir, 'outbox'), config.mailFrom));
  // The last argument never exceeds the retry delay: a mailRetryMs of 500 gives 500, and one of
  // 60,000 gives 2,000.
  const worker = new MailWorker(
    store.db,
    transport,
    app.log,
    config.mailRetryMs,
    Math.min(2000, config.mailRetryMs),
  );

  // The counters share one database and the rateLimits setting, and differ in name, maximum and
  // window. Keep the name of a new counter distinct from those below.
  const counter = (name: string, max: number, windowMs: number) =>
    new AttemptCounter(store.db, name, max, windowMs, config.rateLimits);
  const { cpu } = config;
  // Both signing keys come from the configuration when set there, and otherwise from the database
  // under their own names, 'links' and 'operators'. That is why the store must be open by now.
  const ctx: Context = {
    db: store.db,
    config,
    fragments: new FragmentCache(),
    links: linkSigner(
      config.linkSecret ? Buffer.from(config.linkSecret) : await sharedSecret(store.db, 'links'),
    ),
    workers: {
      photos: new WorkerPool({ threads: cpu.photoThreads, queueMax: cpu.photoQueueMax }),
      compression: new WorkerPool({ threads: cpu.compressThreads, queueMax: cpu.compressQueueMax }),
    },
    hashing: new RunLimiter(cpu.hashConcurrency, cpu.hashQueueMax),
    operatorKeys: operatorKeys(
      config.operators.key
        ? Buffer.from(config.operators.key)
        : await sharedSecret(store.db, 'operators'),
    ),
    // The callback must write through the trx it is given. If it or the queueing of its mail
    // throws, both roll back together and the worker is not woken; a callback that returns no mail
    // just commits.
    async writeWithMail(write) {
      await store.db.transaction().execute(async (trx) => {
        const mail = await write(trx);
        if (mail) await enqueueMail(trx, mail);
      });
      // Has to follow the commit: woken inside the transaction, the worker could look before the
      // new mail row is visible to it.
      worker.kick();
    },
    mailDue: () => worker.kick(),
    limits: {
      failedLogins: {
        perKnownClient: counter('login-client', 10, 15 * MINUTE),
        perAddress: counter('login-address', 10, 15 * MINUTE),
        // Guessing spread over many addresses gets about 1,200 tries a day per account. Only
        // clients new to the account draw on it, and people rarely fail 50 times in an hour.
        allStrangers: counter('login-strangers', 50, 60 * MINUTE),
      },
      resetMails: {
        perKnownClient: counter('reset-client', config.resetMails.perClientHour, 60 * MINUTE),
        perAccount: counter('reset-account', config.resetMails.perAccountDay, DAY),
        perAddress: counter('reset-address', config.resetMails.perAddressDay, DAY),
      },
      enquiries: counter('enquiry', 30, 60 * MINUTE),
      passwordChanges: counter('password-change', config.passwordChangesPerHour, 60 * MINUTE),
      operatorSignIns: {
        perEmail: counter('op-login', config.operators.signInFailures, 15 * MINUTE),
        perAddress: counter('op-login-address', config.operators.signInFailures, 15 * MINUTE),
      },
      reports: counter('report', config.reportsPerDay, 24 * 60 * MINUTE),
      listingWrites: counter('listing-write', config.caps.listingWritesPerHour, 60 * MINUTE),
      registrations: counter(
        'register-address',
        config.caps.registrationsPerAddressDay,
        24 * 60 * MINUTE,
      ),
    },
  };
  app.decorate('context', ctx);
  app.decorate('flushMail', () => worker.drain());

  const heldSweep = new HeldMailSweep(store.db, config.heldEnquiryDays, app.log);
  // Unlike the other two sweeps, which wait for start() at the end of build(), this one is started
  // here and hands back the function that stops it.
  const stopSweeping = startSweeping(store.db, config.retention, app.log);
  const alertSweep = new AlertSweep(ctx, app.log, () => worker.kick());
  app.decorate('sendAlerts', (now?: Date) => alertSweep.run(now));
  // The order follows who uses what. The alert sweep can wake the mail worker, so it stops first;
  // the sweeps and the worker use the database, so the store closes last.
  app.addHook('onClose', async () => {
    await alertSweep.stop();
    await heldSweep.stop();
    await stopSweeping();
    await worker.stop();
    await Promise.all([ctx.workers.photos.close(), ctx.workers.compression.close()]);
    await store.close();
  });

  // Seeding finishes before build() returns and shares the hashing limiter with the requests. The
  // line is logged only when seedDemo reports that it did something.
  if (config.seedDemo && (await seedDemo(store.db, ctx.hashing)))
    app.log.info('seeded demo listings');

  registerErrorReplies(app);
  limitConnections(app, config.connections, config.trustProxy);
  limitSlowReaders(app, config.connections.slowReaderBytes, config.timeouts.idleMs);
  refuseExpectations(app.server);
  await registerSafety(app, config, store.db);
  refuseNul(app);
  // The plugin collects routes as they are added, so it has to be registered before those the API
  // document should list.
  await app.register(swagger, apiDoc);
  // A size of 0 turns reply caching off. Otherwise the API and the listing pages share this one
  // cache, and so its byte budget.
  const replies =
    config.replyCacheBytes > 0
      ? {
          cache: new ReplyCache(config.replyCacheBytes),
          dataVersion: store.dataVersion,
          dataChanges: store.dataChanges,
        }
      : undefined;

  await app.register(
    async (api) => {
      // Only here: the app's files under / are sent precompressed by the static plugin.
      // A full queue sends the reply as it is rather than make it wait.
      let kept: KeptReplies | undefined;
      // A reply the cache keeps is compressed once for many: it waits its turn, never refused.
      compressReplies(api, (body, coding, req) =>
        ctx.workers.compression
          .encode(body, coding, kept?.willKeep(req) ?? false)
          .catch((error: unknown) => {
            // Only a full queue turns into an uncompressed reply; other failures are passed on.
            if (error instanceof PoolBusy) return undefined;
            throw error;
          }),
      );
      noStoreForUsers(api);
      if (replies) {
        const routes = ['/listings/search', '/countries', '/industries'];
        // The compression callback above reads kept for each reply, not at set-up, so assigning it
        // this late is enough. With caching off it stays undefined and no reply gets the waiting
        // treatment. Routes are named in full, such as /api/v1/countries.
        kept = cacheReplies(api, {
          ...replies,
          routes: routes.map((r) => API_PREFIX + r),
          compressed: true,
        });
      }
      // A child plugin inherits the hooks its parent has when it is registered, so compression,
      // no-store and caching must be set up before these lines.
      await api.register(userRoutes(ctx));
      await api.register(watchingRoutes(ctx));
      await api.register(listingRoutes(ctx));
      await api.register(reportRoutes(ctx));
      await api.register(catalogRoutes(ctx));
      await api.register(accountRoutes(ctx));
      await api.register(legalRoute(legal));
      // The document is asked for per request, when the routes registered further down are in
      // place too; hide keeps this route out of it.
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: API_PREFIX },
  );

  const consoleRoutes: ConsoleRoute[] = [];
  // The decorator holds a reference to this array, so entries added to it later show up on the
  // app. Assigning a new array would break that link.
  app.decorate('consoleRoutes', consoleRoutes);
  await app.register(consoleApi(ctx, consoleRoutes), { prefix: CONSOLE_API });
  await serveConsole(app, config.consoleDir);
  await app.register(blockPages(ctx));
  await app.register(unsubscribePages(ctx));
  // Pages that links in mails open, outside the API and before the app's files.
  await app.register(confirmPage(ctx));
  await app.register(accountPages(ctx));
  await app.register(legalPages(legal));
  // Listings' public addresses and the files crawlers and phones ask for; the app's fallback
  // page must not answer them.
  await app.register(async (pages) => {
    // This scope has no compression set up, hence compressed: false, and its own plugin keeps the
    // caching to the listing pages.
    if (replies) cacheReplies(pages, { ...replies, routes: ['/listings/:id'], compressed: false });
    await pages.register(listingPages(ctx));
  });
  await app.register(siteFiles(ctx));
  await serveApp(app, config.appDir);
  // These three start only after every registration above has succeeded, so a failed build does
  // not leave them running.
  worker.start();
  heldSweep.start();
  alertSweep.start();
  return app;
}
