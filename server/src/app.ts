// The Kestrow service as one Fastify instance. Tests call buildApp(testConfig()) and use inject();
// main.ts calls it with the settings from the environment and listens.
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController, type RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import { migrate, openDatabase } from './db/index';
import type { Database } from './db/schema';
import { HashPool, PasswordHasher } from './domain/passwords';
import { setTimeZone } from './domain/time';
import authPlugin from './plugins/auth';
import compressPlugin from './plugins/compress';
import errorsPlugin, { clientError, frameworkError } from './plugins/errors';
import type { FileStore } from './domain/file-store';
import filesPlugin from './plugins/files';
import { type SmsProvider, createSmsProvider } from './plugins/sms';
import staticPlugin from './plugins/static';
import teamAccessPlugin from './plugins/team-access';
import baseRoutes from './routes/base';
import billRoutes from './routes/bill';
import contractRoutes from './routes/contract';
import devRoutes from './routes/dev';
import documentRoutes from './routes/documents';
import homeRoutes from './routes/home';
import manhourRoutes from './routes/manhour';
import mineRoutes from './routes/mine';
import noteRoutes from './routes/note';
import passportRoutes from './routes/passport';
import signinRoutes from './routes/signin';
import userRoutes from './routes/user';
import taskRoutes from './routes/task';
import teamRoutes from './routes/team';
import identityRoutes from './routes/identity';
import faceApiRoutes from './routes/faceapi';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    sms: SmsProvider;
    passwords: PasswordHasher;
  }
}

export interface AppDeps {
  /** An open, migrated database; when absent buildApp opens and migrates the one `config` names. */
  db?: Kysely<Database>;
  sms?: SmsProvider;
  /** The file store; the local folder of `config.uploads.dir` when absent. */
  files?: FileStore;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Called with every route as it is registered (tests build requests from the route table). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * Route plugins of every area, registered in this order. A new area adds its `routes/<area>.ts`
 * here (and its tables in db/schema/<area>.ts plus a migration).
 */
// One per line, so that adding an area touches one line.
export const routePlugins = [
  passportRoutes,
  userRoutes,
  mineRoutes,
  baseRoutes,
  documentRoutes,
  devRoutes,
  billRoutes,
  noteRoutes,
  taskRoutes,
  teamRoutes,
  manhourRoutes,
  homeRoutes,
  signinRoutes,
  identityRoutes,
  faceApiRoutes,
  contractRoutes,
];

// Secrets never reach the log: request headers are left out of the request serializer and, should a
// header ever be logged, the credential ones are censored.
export function loggerOptions(config: Config, stream?: AppDeps['logStream']): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers["x-access-token"]',
        'req.headers["x-access-device"]',
        'req.headers.authorization',
        'req.headers.cookie',
        'headers["x-access-token"]',
        'headers["x-access-device"]',
      ],
      censor: '[hidden]',
    },
  };
}

/** One line per request, written when it is answered, instead of the framework's two. */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  setTimeZone(config.timeZone);
  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    logController: new RequestLog(),
    // A hop count trusts that many addresses nearest the socket, whatever they are.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // Ids travel as digit text; keep the default JSON body limit modest, uploads set their own.
    bodyLimit: 1024 * 1024,
    // The router's and the HTTP parser's own refusals answer `{ data: null, msg }` like every failure.
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });

  let db = deps.db;
  const ownsDb = !db;
  if (!db) {
    db = openDatabase(config);
    await migrate(db, config);
  }
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('sms', deps.sms ?? createSmsProvider(config, app.log));
  if (ownsDb) app.addHook('onClose', async () => db.destroy());
  const hashPool = new HashPool(config.passwordHashing.threads, config.passwordHashing.queue);
  app.decorate('passwords', new PasswordHasher(hashPool, config.scryptCost));
  app.addHook('onClose', async () => hashPool.close());

  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  await app.register(errorsPlugin);
  // Before any route: it hooks every route added after it.
  await app.register(compressPlugin);
  // The app sends a POST as a form when it says so (the Base64 upload), else as JSON.
  await app.register(formbody);
  await app.register(authPlugin, { aesKey: config.aesKey, aesIv: config.aesIv });
  await app.register(teamAccessPlugin);
  await app.register(filesPlugin, { store: deps.files });
  for (const plugin of routePlugins) await app.register(plugin);
  await app.register(staticPlugin);

  await app.ready();
  return app;
}
