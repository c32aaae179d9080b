import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { registerConsole } from './console';
import type { ConsoleSettings } from './console/settings';
import type { ServiceContext } from './context';
import { fail } from './envelope';
import { registerFormBodyParser } from './form_body';
import { registerCatalogueRoutes } from './routes/catalogue';
import { registerComplaintRoutes } from './routes/complaints';
import { registerDemoPage } from './routes/demo_page';
import { registerDevRoutes } from './routes/dev';
import { registerDocumentRoutes } from './routes/documents';
import { registerMapPage } from './routes/map_page';
import { registerRegistrationRoutes } from './routes/registration';
import { registerUserRoutes } from './routes/user';
import { SEED } from './seed_data';
import { ensureSeedPictures } from './seed_pictures';
import { createSmsSender, type SmsSender } from './sms';
import { SqliteRepository } from './sqlite_repository';
import { registerPictureRoutes, registerWebApp } from './static_files';

export interface ServerOptions {
  dataDir: string;
  /** Development mode adds the /dev routes and the /demo page. */
  dev: boolean;
  /** A folder with the app's web build, served at "/". */
  webDir?: string;
  logger?: boolean;
  /** The logger's level when `logger` is on; "info" by default. */
  logLevel?: string;
  /** Where SMS codes go: "console", "outbox" or both joined by "+" (the default). */
  smsSender?: string | SmsSender;
  /** The clock, replaceable so tests can let codes expire. */
  now?: () => number;
  /** The office console's settings (sessions, sign-in limits, SMS pace). */
  console?: Partial<ConsoleSettings>;
}

/** Five photographs compressed by the app take well under a megabyte each; this leaves room. */
export const BODY_LIMIT = 12 * 1024 * 1024;

function clientMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large. Attach at most five compressed photographs.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request as a form or as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body could not be read.';
    default:
      return status >= 500
        ? 'Something went wrong on our side. Please try again.'
        : 'The request could not be read.';
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  const photosDir = path.join(dataDir, 'photos');
  const guidesDir = path.join(dataDir, 'guides');
  const employeesDir = path.join(dataDir, 'employees');
  mkdirSync(photosDir, { recursive: true });

  const now = options.now ?? Date.now;
  const repo = new SqliteRepository(path.join(dataDir, 'ombrix.sqlite'));
  let sms: SmsSender;
  try {
    sms =
      typeof options.smsSender === 'object'
        ? options.smsSender
        : createSmsSender(options.smsSender ?? 'console+outbox', repo, now);
    if (!(await repo.isSeeded())) await repo.seed(SEED, now());
    ensureSeedPictures(guidesDir, employeesDir, SEED.guideTypes, SEED.employees);
  } catch (error) {
    await repo.close();
    throw error;
  }
  const ctx: ServiceContext = {
    repo,
    sms,
    dataDir,
    photosDir,
    guidesDir,
    employeesDir,
    dev: options.dev,
    now,
  };

  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? 'info' } : false,
    bodyLimit: BODY_LIMIT,
    // A malformed address gets the same envelope as every other bad request.
    frameworkErrors: (_error, _request, reply) => {
      // Its generic reply type admits no status code; the plain reply type is what it is.
      void (reply as unknown as FastifyReply)
        .code(400)
        .send(fail('400', { error: 'The address could not be read.' }));
    },
  });
  app.addHook('onClose', async () => repo.close());

  app.removeContentTypeParser('text/plain');
  registerFormBodyParser(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    void reply.code(status).send(fail(String(status), { error: clientMessage(error, status) }));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(fail('404', { error: 'Nothing was found at this address.' })),
  );

  // A bare route without storage or session, for health checks and as the benchmark's baseline.
  app.get('/health', async () => ({ ok: true }));

  registerCatalogueRoutes(app, ctx);
  registerRegistrationRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerComplaintRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerPictureRoutes(app, ctx);
  registerMapPage(app, ctx);
  registerConsole(app, ctx, options.console);
  if (options.dev) {
    registerDevRoutes(app, ctx);
    registerDemoPage(app, ctx);
  }
  if (options.webDir && existsSync(path.join(options.webDir, 'index.html')))
    registerWebApp(app, options.webDir);
  return app;
}
