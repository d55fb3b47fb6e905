import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import { STATUS_CODES } from 'node:http';
import zlib from 'node:zlib';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { consoleSmsSender } from './auth/smsSender';
import { noteRefusal, RequestLog, serializeRequest } from './requestLog';
import { limitConnections } from './connectionLimits';
import { trustProxyOption } from './proxyTrust';
import { registerApiDocs } from './routes/apiDocs';
import { registerCaptchaRoutes } from './routes/captcha';
import { registerApiRoutes } from './routes';
import { isAppRoute, registerStaticFiles } from './routes/static';
import { loadSeed } from './seed/loadSeed';
import { sharedRateLimitStore } from './rateLimitStore';
import { loadSecrets, loadSharedSecrets, type Secrets } from './secrets';
import type { Settings } from './settings';
import { openStore } from './store/db';
import { strictNumbers } from './strictNumbers';
import type { ServiceDeps } from './types';
import { registerEvalSocket } from './ws/evalSocket';

export const API_PREFIX = '/api/v1';

/** Short texts for the app's toasts, by HTTP status. */
const MESSAGES: Readonly<Record<number, string>> = {
  400: '请求参数有误',
  401: '请先登录',
  403: '没有权限',
  404: '请求的内容不存在',
  405: '不支持的请求方法',
  406: '无法提供所需的格式',
  408: '请求超时',
  409: '请求与当前状态冲突',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的内容类型',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
  500: '服务器内部错误',
};

function failure(status: number): { status: number; msg: string } {
  return { status, msg: MESSAGES[status] ?? (status >= 500 ? MESSAGES[500] : '请求无法处理') };
}

/** A request the HTTP parser rejects (bad framing, headers too large) gets the same JSON. */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = Buffer.from(JSON.stringify(failure(status)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${body.length}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n',
    );
    socket.write(body);
  }
  socket.destroy();
}

/**
 * The whole service on one origin: API, sockets, captcha, media, policy pages and the app.
 * Opens (and on close releases) the store of `settings.databaseUrl`, or else of
 * `settings.dataDir`, loading the seed on first start.
 */
export async function buildApp(
  settings: Settings,
  deps: Partial<ServiceDeps> = {},
): Promise<FastifyInstance> {
  const store = await openStore(settings);
  let app: FastifyInstance | undefined;
  try {
    // Processes that share a database share its keys; a data folder keeps its own file.
    const secrets: Secrets = settings.databaseUrl
      ? await loadSharedSecrets(store)
      : loadSecrets(settings.dataDir);

    app = Fastify({
      logger: {
        level: settings.logLevel,
        redact: {
          paths: ['req.headers.authorization', 'req.headers["sec-websocket-protocol"]'],
          censor: '[hidden]',
        },
        serializers: { req: serializeRequest },
        ...(deps.logStream && { stream: deps.logStream }),
      },
      logController: new RequestLog(),
      bodyLimit: settings.bodyLimitBytes,
      // Slow clients: a request must arrive in time, and the check runs often enough to tell.
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      http: {
        headersTimeout: settings.headersTimeoutMs,
        connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
      },
      ajv: { plugins: [strictNumbers] },
      trustProxy: trustProxyOption(settings.trustProxy),
      routerOptions: {
        ignoreTrailingSlash: true,
        ignoreDuplicateSlashes: true,
        maxParamLength: 200,
      },
      onProtoPoisoning: 'error',
      onConstructorPoisoning: 'error',
      // Faults found before routing (a bad URL encoding) answer like every other refusal.
      frameworkErrors: (_error, _req, reply) => {
        void (reply as FastifyReply).code(400).send(failure(400));
      },
      clientErrorHandler: answerClientError,
    });
    app.addHook('onClose', () => store.destroy());
    limitConnections(app.server, settings);
    // Closing ends the connections idle at that moment; an answer still being compressed makes
    // its connection idle only later, which would otherwise hold the close for the keep-alive time.
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    app.addHook('onResponse', (_req, _reply, done) => {
      if (closing) setImmediate(() => app?.server.closeIdleConnections());
      done();
    });
    await loadSeed(store, settings.seedDir, app.log);

    app.decorate('settings', settings);
    app.decorate('secrets', secrets);
    app.decorate('store', store);
    const offset = settings.clockOffsetMs;
    const now = offset === 0 ? Date.now : () => Date.now() + offset;
    app.decorate('deps', { now, smsSender: consoleSmsSender, ...deps });

    // An empty body under a JSON content type means "no body", as many clients send on DELETE.
    const json = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = body.toString();
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      json(req, text, done);
    });

    app.setErrorHandler((error: FastifyError, req, reply) => {
      const code = error.statusCode ?? 500;
      const status = code >= 400 && code < 500 ? code : 500;
      if (status === 500) req.log.error({ err: error }, 'request failed');
      // A parser's message may quote the body, which can hold a code: only schema faults are told.
      else noteRefusal(req, { code: error.code, reason: error.validation && error.message });
      return reply.code(status).send(failure(status));
    });

    app.setNotFoundHandler((req, reply) => {
      if (isAppRoute(req.method, req.url, settings.appDir) && 'sendFile' in reply) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.appDir);
      }
      return reply.code(404).send(failure(404));
    });

    // Pages get the full set of security headers (with the static files); answers this one.
    app.addHook('onRequest', (_req, reply, done) => {
      reply.header('x-content-type-options', 'nosniff');
      done();
    });

    // Answers and pages made at run time; the app's files come precompressed from the build.
    await app.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // Brotli's default level is for files compressed once: far too slow for each answer.
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    });

    if (settings.apiRateLimitPerMinute > 0) {
      await app.register(fastifyRateLimit, {
        max: settings.apiRateLimitPerMinute,
        timeWindow: 60_000,
        store: sharedRateLimitStore(store, () => app?.deps.now() ?? Date.now()),
        // Opening evaluation sockets counts like API requests; the router folds doubled
        // slashes, so "//api/" is an API request too.
        allowList: (req) => !/^\/+(api|wst)\/+/.test(req.url),
        // The counts are told on a refusal only: three headers on every answer cost a tenth of
        // the answers a second.
        addHeadersOnExceeding: {
          'x-ratelimit-limit': false,
          'x-ratelimit-remaining': false,
          'x-ratelimit-reset': false,
        },
      });
    }

    await registerApiDocs(app);

    await app.register(registerApiRoutes, { prefix: API_PREFIX });
    await app.register(registerCaptchaRoutes);
    await app.register(registerEvalSocket);
    await app.register(registerStaticFiles);
    await app.ready();
    return app;
  } catch (e) {
    if (app) await app.close();
    else await store.destroy();
    throw e;
  }
}
