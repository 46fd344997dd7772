/*
 * Builds and starts the HTTP server that answers the API and serves the built app, on one SQLite
 * database. Options are laid over the environment's settings, storage is opened and, when it holds
 * no users, seeded; the resulting context object is then shared by the API routes, the test
 * controls and the periodic cleanup. Requests pass the planned-failure hook, if enabled, before
 * reaching a route, and errors end in one handler that turns them into the client's envelope.
 * Building and listening are separate steps, and whoever builds the app must also close the hasher
 * and the database and delete the temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { settingsFromEnv } from './config';
import type { Settings } from './config';
import type { AppContext } from './context';
import { openDatabase, Statements } from './db/database';
import type { Db } from './db/database';
import { ApiError, failureBody, TOKEN_FAILURE_MESSAGE } from './http/errors';
import { answerClientError } from './http/clientErrors';
import { describeValidation, registerJsonBodies, requestValidators } from './http/validation';
import type { ValidationIssue } from './http/validation';
import { LoginLimiter } from './auth/loginLimiter';
import { PasswordHasher } from './auth/hasher';
import { FaultInjector } from './testControls';
import { seedDatabase } from './seed/seed';
import { registerApi } from './routes';
import { registerTestControls } from './routes/testControls';
import { RepeatedRequests } from './http/repeatedRequests';
import { removeStaleRecords } from './domain/cleanup';

export interface ReferenceServerOptions {
  /** 0 (the default here) picks a free port. */
  port?: number;
  host?: string;
  /** A folder for the database file and stored files; ':memory:' (the default here) for an in-memory database with files in a fresh temporary folder. */
  dataDir?: string;
  /**
   * Folder of the built app; the environment's setting applies when this is left out.
   */
  appDir?: string;
  /**
   * Off unless set here: the environment's value is overridden, not used as a fallback.
   */
  testControls?: boolean;
  /**
   * Clock for the seeding, the login limiter and the repeated-request check, so a caller can
   * control time.
   */
  now?: () => Date;
  seedScale?: number;
  /**
   * True by default; false prints unexpected failures (those answered with 500) to the console.
   */
  quiet?: boolean;
  /** Settings that differ from those of the environment (limits, sizes). */
  settings?: Partial<Settings>;
}

export interface ReferenceServer {
  url: string;
  apiBase: string;
  /**
   * Calls after the first return at once, without waiting for the first to finish.
   */
  close(): Promise<void>;
}

/** What tests and tools inside the server folder reach besides HTTP. */
export interface ReferenceServerInternals extends ReferenceServer {
  app: FastifyInstance;
  ctx: AppContext;
}

export const DB_FILE_NAME = 'repair.sqlite';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the onRequest hook for a planned failure and read in onSend, which then cuts the
     * connection instead of answering.
     */
    dropAfterCommit: boolean;
  }
}

/**
 * Opens the database and makes sure both file folders exist. tempDir is set only for in-memory
 * storage, and the caller must delete it; null means the folder is the user's own and must stay.
 */
function openStorage(settings: Settings): {
  db: Db;
  uploadsDir: string;
  avatarsDir: string;
  tempDir: string | null;
  fresh: boolean;
} {
  if (settings.dataDir === ':memory:') {
    const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yk-reference-'));
    const uploadsDir = path.join(tempDir, 'uploads');
    const avatarsDir = path.join(tempDir, 'avatars');
    fs.mkdirSync(uploadsDir);
    fs.mkdirSync(avatarsDir);
    return { db: openDatabase(':memory:'), uploadsDir, avatarsDir, tempDir, fresh: true };
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  const avatarsDir = path.join(settings.dataDir, 'avatars');
  fs.mkdirSync(uploadsDir, { recursive: true });
  fs.mkdirSync(avatarsDir, { recursive: true });
  const db = openDatabase(path.join(settings.dataDir, DB_FILE_NAME));
  // Judged by the users table, not by whether the file existed: an empty database left by an
  // interrupted start is still seeded, while one with people in it is left as it is.
  const fresh = (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) === 0;
  return { db, uploadsDir, avatarsDir, tempDir: null, fresh };
}

/** The page may not be shown inside another site's frame; a policy in the page itself cannot say so. */
const PAGE_POLICY = "frame-ancestors 'none'";

function notBuiltPage(): string {
  return '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>报修助手</title><body><p>应用尚未构建：请先运行 npm run build（npm start 会自动构建）。</p></body></html>';
}

/**
 * Prepares everything except listening. Seeding and the first cleanup finish before the app is
 * created, so no request can see half-filled data.
 */
export async function buildApp(
  settings: Settings,
  now: () => Date,
  quiet: boolean,
): Promise<{ app: FastifyInstance; ctx: AppContext; tempDir: string | null }> {
  const storage = openStorage(settings);
  const ctx: AppContext = {
    db: storage.db,
    sql: new Statements(storage.db),
    settings,
    now,
    uploadsDir: storage.uploadsDir,
    avatarsDir: storage.avatarsDir,
    limiter: new LoginLimiter(now, {
      windowMs: settings.loginWindowMinutes * 60_000,
      perAccountAddress: settings.loginMaxFailuresPerAccountAddress,
      perAccount: settings.loginMaxFailuresPerAccount,
      perAddress: settings.loginMaxFailuresPerAddress,
      perAddressPerMinute: settings.loginMaxPerAddressPerMinute,
    }),
    hasher: new PasswordHasher(settings.hashWorkers, settings.hashQueue),
    faults: settings.testControls ? new FaultInjector() : null,
    sessions: new Map(),
    repeats: new RepeatedRequests(now),
  };
  if (storage.fresh) {
    await seedDatabase(ctx.db, {
      now: now(),
      scale: settings.seedScale,
      demoPassword: settings.demoPassword,
      uploadsDir: ctx.uploadsDir,
      avatarsDir: ctx.avatarsDir,
    });
  }

  // Old unsaved uploads and expired tokens go at start-up and then periodically.
  removeStaleRecords(ctx);
  const cleanup = setInterval(() => removeStaleRecords(ctx), settings.cleanupIntervalMinutes * 60_000);
  // The timer alone must not keep the process alive.
  cleanup.unref();

  // JSON and other bodies are limited to 1 MiB (1 048 576 bytes) unless a route sets its own
  // limit. With trustProxy off, forwarded-address headers are ignored and the client's address is
  // that of the socket. forceCloseConnections lets close() end idle keep-alive connections instead
  // of waiting for them.
  const app = Fastify({
    // Request logging is off: only failures are written, without headers or bodies (no token, no password).
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    forceCloseConnections: true,
    // An address that is not valid percent-encoding never reaches the router: it gets a clear
    // refusal in the client's envelope (API) or a plain one (pages), without echoing the address.
    frameworkErrors(_err, req, res) {
      const reply = res as FastifyReply;
      void reply.code(400).header('cache-control', 'no-store');
      if (req.url.startsWith('/api') || req.url.startsWith('/__test__')) {
        return reply.send(failureBody(400, '请求地址无效'));
      }
      return reply.type('text/plain; charset=utf-8').send('Bad Request');
    },
    schemaController: { compilersFactory: { buildValidator: requestValidators() } },
    clientErrorHandler: answerClientError,
  });
  registerJsonBodies(app, settings.jsonMaxDepth);
  app.addHook('onClose', async () => clearInterval(cleanup));
  // Declared up front so that requests start with the field present. The defaults are plain values
  // because an object given here would be shared between requests.
  app.decorateRequest('user', null);
  app.decorateRequest('dropAfterCommit', false);

  // The order of the checks matters: the app's own errors first, then schema failures, known body
  // errors, other client errors, and last the unexpected ones. Many refusals go out with HTTP 200
  // and carry their code in the body, so a client must read the envelope.
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    void reply.header('cache-control', 'no-store');
    if (err instanceof ApiError) return reply.code(err.httpStatus).send(err.body ?? failureBody(err.code, err.message));
    if (err.validation) {
      return reply
        .code(200)
        .send(failureBody(400, describeValidation(err.validation as ValidationIssue[], err.validationContext ?? 'body')));
    }
    switch (err.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(200).send(failureBody(413, req.url.startsWith('/api/upload') ? '图片大小不能超过5MB' : '请求内容过大'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(200).send(failureBody(415, '请求格式错误：请以 JSON 格式提交'));
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(200).send(failureBody(400, '请求格式错误：请求体不能为空'));
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(200).send(failureBody(400, '请求格式错误：JSON 无法解析'));
      default:
        break;
    }
    const status = err.statusCode ?? 500;
    // Catches a JSON parse error that has no framework code; it must stand before the general 4xx
    // answer, which would hide the reason.
    if (status === 400 && err instanceof SyntaxError)
      return reply.code(200).send(failureBody(400, '请求格式错误：JSON 无法解析'));
    if (status >= 400 && status < 500) return reply.code(status).send(failureBody(status, '请求无效'));
    // The query string is cut off because it may carry personal values: "/api/knock?AssignedTo=x"
    // is logged as "/api/knock".
    if (!quiet) console.error(`${new Date().toISOString()} ${req.method} ${req.url.split('?')[0]} failed:`, err);
    return reply.code(500).send(failureBody(500, '服务器内部错误，请稍后再试'));
  });

  // Planned failures of the test controls, before anything else runs.
  if (ctx.faults) {
    // A local constant keeps the non-null type inside the callbacks below, where the check on
    // ctx.faults no longer counts.
    const faults = ctx.faults;
    app.addHook('onRequest', async (req, reply) => {
      if (!req.url.startsWith('/api/')) return;
      // Drops "/api" and the query: "/api/login?x=1" asks for a fault planned for "/login".
      const mode = faults.take(req.url.slice(4).split('?')[0] ?? '');
      if (mode === null) return;
      if (mode === '500' || mode === '503') {
        await reply
          .code(Number(mode))
          .header('cache-control', 'no-store')
          .type('text/plain; charset=utf-8')
          .send(mode === '500' ? 'Internal Server Error' : 'Service Unavailable');
        // Returning the reply tells the framework that this async hook has answered, so the route
        // does not run.
        return reply;
      }
      if (mode === '401') {
        await reply.code(200).header('cache-control', 'no-store').send(failureBody(401, TOKEN_FAILURE_MESSAGE));
        return reply;
      }
      if (mode === 'hang') {
        // The request is left unanswered: hijack stops the framework from replying, and close()
        // later calls releaseAll.
        faults.hold(req.raw.socket);
        reply.hijack();
        return reply;
      }
      // The remaining mode lets the route do its work and loses only the answer, so a client's
      // retry after a completed change can be tested.
      req.dropAfterCommit = true;
      return undefined;
    });
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.dropAfterCommit) {
        reply.hijack();
        req.raw.socket.destroy();
      }
      return payload;
    });
  }

  // The app's files are compressed; API answers are small and go out as they are.
  const hasAppDir = fs.existsSync(settings.appDir) && fs.statSync(settings.appDir).isDirectory();
  const indexFile = path.join(settings.appDir, 'index.html');
  if (hasAppDir) {
    // A plugin scope of its own keeps the compression hooks away from the API routes registered
    // below.
    await app.register(async (site) => {
      await site.register(fastifyCompress, { global: true, threshold: 1024 });
      await site.register(fastifyStatic, {
        root: settings.appDir,
        wildcard: true,
        cacheControl: false,
        serveDotFiles: false,
        setHeaders(reply, filePath) {
          // Uses forward slashes on each platform, so the test for "assets/" also works with
          // Windows paths.
          const rel = path.relative(settings.appDir, filePath).split(path.sep).join('/');
          // Assets may be kept for a year (365 x 86 400 = 31 536 000 s) without asking again, so a
          // changed asset needs a new file name. Other files are revalidated on each use, which
          // lets a new build show up.
          void reply.header('cache-control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
          if (rel.endsWith('.html')) void reply.header('content-security-policy', PAGE_POLICY);
        },
      });
    });
  }

  await app.register(async (api) => registerApi(api, ctx), { prefix: '/api' });
  if (settings.testControls) await app.register(async (t) => registerTestControls(t, ctx), { prefix: '/__test__' });

  // Unknown API addresses get a 404 envelope. Other GET and HEAD requests get the app's page with
  // status 200, so reloading an address that only the page's own router knows still works.
  app.setNotFoundHandler(async (req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api' || req.url.startsWith('/__test__')) {
      return reply.code(404).header('cache-control', 'no-store').send(failureBody(404, '接口不存在'));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    if (hasAppDir && fs.existsSync(indexFile)) {
      return reply
        .code(200)
        .header('cache-control', 'no-cache')
        .header('content-security-policy', PAGE_POLICY)
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(indexFile));
    }
    return reply
      .code(200)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', PAGE_POLICY)
      .type('text/html; charset=utf-8')
      .send(notBuiltPage());
  });

  return { app, ctx, tempDir: storage.tempDir };
}

/** Starts a reference server; the defaults here suit tests (free port, in-memory database, quiet). */
export async function startReferenceServerInternals(opts: ReferenceServerOptions = {}): Promise<ReferenceServerInternals> {
  const env = settingsFromEnv();
  // Later entries win: the environment, then opts.settings, then the named options with their
  // defaults. A port inside opts.settings is therefore replaced by opts.port, or by 0.
  const settings: Settings = {
    ...env,
    ...opts.settings,
    port: opts.port ?? 0,
    host: opts.host ?? '127.0.0.1',
    dataDir: opts.dataDir === undefined || opts.dataDir === ':memory:' ? ':memory:' : path.resolve(opts.dataDir),
    appDir: opts.appDir ? path.resolve(opts.appDir) : env.appDir,
    testControls: opts.testControls ?? false,
    seedScale: opts.seedScale ?? env.seedScale,
  };
  const now = opts.now ?? (() => new Date());
  const { app, ctx, tempDir } = await buildApp(settings, now, opts.quiet ?? true);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // The caller gets no close() when listening fails, so what buildApp opened is released here.
    await ctx.hasher.close();
    ctx.db.close();
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }
  const addr = app.server.address();
  // With port 0 the real number is known only after listening.
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  let closed = false;
  return {
    url,
    apiBase: `${url}/api/`,
    app,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      // Held requests are let go first, then the server stops; the hasher and the database close
      // after it because running requests may still use them.
      ctx.faults?.releaseAll();
      await app.close();
      await ctx.hasher.close();
      ctx.db.close();
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

/**
 * Same server, but without app and ctx, so callers are limited to HTTP and close().
 */
export async function startReferenceServer(opts: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const s = await startReferenceServerInternals(opts);
  return { url: s.url, apiBase: s.apiBase, close: () => s.close() };
}
