import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { calendarFormats } from '@wardlink/contract';
import { hashPassword } from './auth/passwords.ts';
import { schemaErrorFormatter } from './http/schema-errors.ts';
import { createSessionGuard } from './auth/session.ts';
import { createThrottle } from './auth/throttle.ts';
import { createTokenService, loadSharedSecret } from './auth/tokens.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { closeDatabase, openDatabase, poolStats } from './db/database.ts';
import { namedMediaIds } from './db/forms.ts';
import { tryLock } from './db/locks.ts';
import { registerJsonBodyParser } from './http/json-body.ts';
import { registerMetrics } from './http/metrics.ts';
import { instanceName, loggerOptions, registerRequestLog } from './http/request-log.ts';
import { isUnavailable, RETRY_AFTER_SECONDS, UNAVAILABLE_MESSAGE } from './domain/unavailable.ts';
import { registerSecurityHeaders, REPLY_HEADERS } from './http/security-headers.ts';
import { connectionTimeouts } from './http/timeouts.ts';
import { createMediaStore } from './media/store.ts';
import { startMediaSweeper, sweepMedia } from './media/sweeper.ts';
import { registerOpenApi } from './openapi.ts';
import { operationRegistrar } from './operations.ts';
import { authRoutes } from './routes/auth.ts';
import { covidRoutes } from './routes/covid.ts';
import { followUpRoutes } from './routes/follow-ups.ts';
import { formRoutes } from './routes/forms.ts';
import { guidanceRoutes } from './routes/guidance.ts';
import { healthRoutes } from './routes/health.ts';
import { mediaRoutes } from './routes/media.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { referenceDataRoutes } from './routes/reference-data.ts';
import { reportRoutes } from './routes/reports.ts';
import { userRoutes } from './routes/users.ts';
import { seedIfEmpty } from './seed/demo.ts';
import { registerApp } from './static-app.ts';

export type { ServerConfig } from './config.ts';

/**
 * The whole server, migrated and seeded, not yet listening. Settings not given come from the
 * environment (see config.ts).
 */
export async function buildServer(overrides: Partial<ServerConfig> = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...overrides };
  const media = await createMediaStore(config);
  let db: Awaited<ReturnType<typeof openDatabase>>;
  // Set once the logger exists: connections the pool loses are logged, and replaced.
  let connectionLost: (error: Error) => void = () => {};
  try {
    // A bucket that is missing or refuses us stops the start, not the first upload.
    await media.check();
    // Seeded under the migrations' lock: instances starting at once seed once.
    db = await openDatabase(
      { ...config, onConnectionError: (error) => connectionLost(error) },
      (db) => seedIfEmpty(db, { ...config, media, hashPassword }),
    );
  } catch (error) {
    media.close();
    throw error;
  }

  const app = Fastify({
    ...loggerOptions(config.logLevel, instanceName(config.instanceName, config.port)),
    bodyLimit: 1024 * 1024,
    ...connectionTimeouts(config),
    // Only behind a proxy that sets them may X-Forwarded-* headers name the address and scheme.
    trustProxy: config.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 500 },
    // The router's own refusals (a path value badly encoded or too long) in the shape of every
    // refusal. They pass no hooks, so they get the headers of every reply here.
    frameworkErrors: (error, _request, reply: FastifyReply) =>
      reply
        .code(error.statusCode ?? 400)
        .headers(REPLY_HEADERS)
        .send({ status: 'invalid', message: error.message }),
    // A number is no text: bodies must arrive with the JSON types the contract gives.
    // The calendar's checks of days and years (contract/src/calendar.ts) as the formats the
    // request schemas name.
    schemaErrorFormatter,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        formats: calendarFormats,
      },
    },
  });
  // One short line each: a restart of the database ends every pooled connection at once.
  connectionLost = (error) =>
    app.log.warn(
      { code: (error as { code?: unknown }).code, reason: error.message },
      'a database connection was lost; the pool opens another when needed',
    );
  app.addHook('onClose', async () => {
    media.close();
    await closeDatabase(db);
  });
  const metrics = registerMetrics(app, config.metricsToken, () => poolStats(db));
  registerRequestLog(app, metrics);
  registerJsonBodyParser(app);
  registerSecurityHeaders(app, config);
  app.decorateRequest('sessionClaims', null);
  app.decorateRequest('sessionUser', null);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) {
      return reply.code(status).send({ status: 'invalid', message: error.message });
    }
    if (isUnavailable(error)) {
      request.log.warn({ err: error }, 'a store is unavailable');
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ status: 'invalid', message: UNAVAILABLE_MESSAGE });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: 'invalid', message: 'Something went wrong' });
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await registerOpenApi(app);

  const tokens = createTokenService(
    await loadSharedSecret(db, config.dataDir, config.jwtSecret),
    config.tokenLifetimeDays,
  );
  const requireSession = createSessionGuard(db, tokens);
  const registrar = operationRegistrar(app, requireSession);
  const context: AppContext = {
    app,
    config,
    db,
    media,
    metrics,
    tokens,
    requireSession,
    addOperation: registrar.addOperation,
    throttle: createThrottle(db, {
      perUser: config.throttleUserPerMinute,
      perAddress: config.throttleAddressPerMinute,
    }),
  };
  authRoutes(context);
  referenceDataRoutes(context);
  notificationRoutes(context);
  formRoutes(context);
  reportRoutes(context);
  covidRoutes(context);
  followUpRoutes(context);
  userRoutes(context);
  guidanceRoutes(context);
  healthRoutes(context);
  await mediaRoutes(context);
  registrar.addUnserved();

  const stopSweeper = startMediaSweeper(
    {
      namedMedia: () => namedMediaIds(db),
      store: media,
      graceMs: config.mediaGraceHours * 3_600_000,
    },
    (error) => app.log.error({ err: error }, 'media sweep failed'),
    // One instance sweeps at a time; the others skip the round.
    (options) => tryLock(db, 'media-sweep', () => sweepMedia(options)),
  );
  app.addHook('preClose', async () => stopSweeper());

  await registerApp(app, config.appDir);
  return app;
}
