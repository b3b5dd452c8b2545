import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import { CodeBook } from './codes';
import { type Ctx, DEFAULT_LIMITS, type Limits } from './context';
import type { DB } from './db';
import { HttpError } from './errors';
import { idempotency } from './idempotency';
import { hookList, writeRoutesOnly } from './routeHooks';
import { groupWriter } from './writer';
import { threadWriter } from './writeThread';
import type { Messenger } from './messenger';
import { DEFAULT_SCRYPT, newToken, RateLimiter, type ScryptCost } from './security';
import type { SettingsStore } from './settingsStore';
import { query, userIdField } from './schemas';
import { T } from './texts';
import { authRoutes } from './routes/auth';
import { codeRoutes } from './routes/codes';
import { tradingRoutes } from './routes/trading';
import { depositRoutes } from './routes/deposits';
import { accountRoutes } from './routes/accounts';
import { withdrawRoutes } from './routes/withdrawals';
import { messageRoutes } from './routes/messages';
import { profileRoutes } from './routes/profile';
import { rateRoutes } from './routes/rates';

export type AppOptions = {
  db: DB;
  settings: SettingsStore;
  messenger: Messenger;
  /** Receipts and other uploads live here. */
  dataDir: string;
  sessionSeconds?: number;
  refreshSeconds?: number;
  publicOrigin?: string;
  /** Web build served at "/" with the single-page fallback; none in tests. */
  webDir?: string | null;
  now?: () => number;
  scrypt?: ScryptCost;
  limits?: Partial<Limits>;
  /** pino level for the console ("warn", "info"…); no logging when absent. */
  logLevel?: string;
  /** Fastify's trustProxy: read the client address and protocol from X-Forwarded-* of these proxies. */
  trustProxy?: boolean | number | string;
  /** Key of the payment passwords' HMAC. */
  payPasswordKey?: string;
  /** Key for decisions on the stand-in verification page; a random one nobody knows when absent. */
  staffKey?: string;
  /** Orders, quotes and kept answers are written on a thread of their own (writeThread.ts); off unless asked for. */
  writeThread?: boolean;
};

/** Development key of the payment passwords' HMAC; a deployment sets LUMORA_PAY_PASSWORD_KEY. */
export const DEV_PAY_PASSWORD_KEY = 'lumora-development-pay-password-key';

export const JSON_LIMIT = 1024 * 1024;

// Query strings and tokens may hold secrets (verification links, receipt names): log only the path.
function redactUrl(url: string): string {
  return url.split('?')[0].replace(/\/(verify|receipts)\/[^/]+/g, '/$1/…');
}

function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return T.BAD_REQUEST;
  const params = (first.params ?? {}) as Record<string, unknown>;
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || String(params.missingProperty ?? '');
  const where = field ? `参数 ${field}` : '请求内容';
  switch (first.keyword) {
    case 'required':
      return `缺少参数 ${String(params.missingProperty)}`;
    case 'type':
      return `${where} 类型不正确`;
    case 'maxLength':
      return `${where} 过长（最多 ${String(params.limit)} 个字符）`;
    case 'minLength':
      return `${where} 不能为空`;
    case 'pattern':
    case 'format':
      return `${where} 格式不正确`;
    case 'enum':
    case 'const':
      return `${where} 取值不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${where} 超出范围`;
    case 'maxProperties':
      return `${where} 字段过多`;
    case 'additionalProperties':
      return `不支持的参数 ${String(params.additionalProperty)}`;
    default:
      return `${where} 不正确`;
  }
}

const BAD_BODY_CODES = new Set([
  'FST_ERR_CTP_INVALID_JSON',
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
  'FST_ERR_CTP_EMPTY_TYPE',
  'FST_ERR_CTP_INVALID_TYPE',
  'FST_INVALID_MULTIPART_CONTENT_TYPE',
  'FST_PROTO_VIOLATION',
  'FST_CONSTRUCTOR_VIOLATION',
]);

/**
 * Requests that Node's HTTP parser refuses before they reach a route (a header or
 * address above 16 KB, a broken request line, a client too slow to send its
 * request) get the same envelope as every other refusal, with a Chinese text.
 */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', T.REQUEST_TIMEOUT]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', T.HEADERS_TOO_LARGE]
        : [400, 'Bad Request', T.BAD_REQUEST];
  const body = Buffer.from(JSON.stringify({ success: false, error: text }));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}

function routerRefusal(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply.status(tooLong ? 414 : 400).send({ success: false, error: tooLong ? T.HEADERS_TOO_LARGE : T.BAD_REQUEST });
}

/** What every route works with. */
function contextFor(options: AppOptions, now: () => number, log: FastifyBaseLogger): Ctx {
  const receiptsDir = path.join(options.dataDir, 'receipts');
  fs.mkdirSync(receiptsDir, { recursive: true });

  return {
    db: options.db,
    write: options.writeThread
      ? threadWriter(options.db, {
          onLost: (error) => log.error({ err: { message: error.message } }, 'writer thread lost; writes go on here'),
        })
      : groupWriter(options.db),
    settings: options.settings,
    codes: new CodeBook(options.db, options.messenger, now),
    limiter: new RateLimiter(options.db, now),
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    now,
    sessionMs: (options.sessionSeconds ?? 7200) * 1000,
    refreshMs: (options.refreshSeconds ?? 30 * 86400) * 1000,
    scrypt: options.scrypt ?? DEFAULT_SCRYPT,
    payKey: Buffer.from(options.payPasswordKey ?? DEV_PAY_PASSWORD_KEY, 'utf8'),
    staffKey: options.staffKey ?? newToken(),
    receiptsDir,
    publicOrigin: (options.publicOrigin ?? '').replace(/\/+$/, ''),
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    bodyLimit: JSON_LIMIT,
    // A number (hops) is accepted by Fastify at run time though its types leave it out.
    trustProxy: (options.trustProxy ?? false) as boolean | string,
    clientErrorHandler: clientErrorReply,
    // The router's own refusals (a broken percent-encoding, a path segment above 100 characters) in the envelope too.
    frameworkErrors: routerRefusal,
    logger: options.logLevel
      ? {
          level: options.logLevel,
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: true, allErrors: false, useDefaults: false } },
  });

  const ctx = contextFor(options, now, app.log);
  // The checkpoint and writer threads stop with the service.
  app.addHook('onClose', () => ctx.write.close());

  app.decorateRequest('user', null);
  app.decorateRequest('sessionFamily', null);

  // JSON only (and the forms below): plain text is refused like any other foreign body.
  app.removeContentTypeParser('text/plain');

  // The staff's stand-in verification page posts an ordinary HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))));
  });

  // A POST without any body counts as an empty object. Only POST routes run the hook (see
  // `writeRoutesOnly`): the many GETs pass without it. The receipt upload reads its multipart
  // body itself, in its handler (its scope alone has the multipart parser: server/routes/deposits.ts).
  const emptyBody = (req: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    if (req.method === 'POST' && req.body === undefined && !(req.isMultipart?.() ?? false)) req.body = {};
    done();
  };
  writeRoutesOnly(app, (route) => {
    route.preValidation = [emptyBody, ...hookList(route.preValidation)];
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ success: false, error: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ success: false, error: validationText(error) });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(400).send({ success: false, error: T.BODY_TOO_LARGE });
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_PARTS_LIMIT' || error.code === 'FST_FILES_LIMIT') {
      return reply.status(400).send({ success: false, error: T.RECEIPT_TOO_LARGE });
    }
    if ((error.code && BAD_BODY_CODES.has(error.code)) || error instanceof SyntaxError) {
      return reply.status(400).send({ success: false, error: T.BAD_JSON });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(400).send({ success: false, error: T.BAD_REQUEST });
    }
    req.log.error({ err: { message: error.message, code: error.code, stack: error.stack } }, 'request failed');
    return reply.status(500).send({ success: false, error: T.SERVER_ERROR });
  });

  await hardening(app, ctx.publicOrigin);

  idempotency(app, options.db, now, ctx.write);

  // Every API route validates its query: routes that name no query members take only `userId`.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    if (!schema.querystring) route.schema = { ...schema, querystring: query({ userId: userIdField }) };
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      codeRoutes(api, ctx);
      tradingRoutes(api, ctx);
      depositRoutes(api, ctx);
      accountRoutes(api, ctx);
      withdrawRoutes(api, ctx);
      messageRoutes(api, ctx);
      profileRoutes(api, ctx);
      rateRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  const webDir = options.webDir ?? null;
  const serves = !!webDir && fs.existsSync(webDir);
  const indexFile = serves ? path.join(webDir, 'index.html') : null;
  if (serves) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      dotfiles: 'ignore',
      // name.br and name.gz beside a file, made at build time, go to browsers that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', webCacheControl(file));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    // The app's own routes have no file extension: a missing file (robots.txt, an
    // old bundle) is a 404, never the page, which a cache would keep as that file.
    const isFile = /\.[A-Za-z0-9]+$/.test(pathname);
    if (!isApi && !isFile && (req.method === 'GET' || req.method === 'HEAD') && indexFile && fs.existsSync(indexFile)) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).send({ success: false, error: T.NOT_FOUND });
  });

  return app;
}

// Security headers, no caching of API answers, and a bound on the nesting of JSON bodies.
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests objects and arrays deeper than `limit` (counted without recursion). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function originOnly(url: string): string[] {
  try {
    return url ? [new URL(url).origin] : [];
  } catch {
    return [];
  }
}

/**
 * The security headers helmet sends, worked out once: its middleware sets the same
 * values on every answer (no nonces here), so they are read off a stand-in response
 * at start and copied onto each answer instead of building the middleware per request.
 */
export function securityHeaders(publicOrigin: string): { set: [string, string | string[]][]; removed: string[] } {
  const middleware = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        // react-native-web writes its styles into <style> elements at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        // The web build calls the origin it was built for, which is the public one when set,
        // and reads a picked receipt image from its blob: or data: address before the upload.
        'connect-src': ["'self'", 'blob:', 'data:', ...originOnly(publicOrigin)],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // Set below, only for answers served over https.
    strictTransportSecurity: false,
  });
  const set = new Map<string, string | string[]>();
  const removed: string[] = [];
  const standIn = {
    setHeader: (name: string, value: string | string[]) => void set.set(name.toLowerCase(), value),
    removeHeader: (name: string) => void (set.delete(name.toLowerCase()), removed.push(name.toLowerCase())),
  };
  let failed: unknown = null;
  middleware({} as never, standIn as never, (error?: unknown) => void (failed = error ?? null));
  if (failed) throw failed;
  return { set: [...set], removed };
}

/**
 * The API answers JSON, never a page: its answers carry the headers that matter for a
 * response that is no document (the API set of OWASP's REST security advice) and a
 * policy under which nothing would load or run, instead of the page's longer set.
 * The bytes of every answer count on a phone's link.
 */
export function apiHeaders(): Record<string, string> {
  return {
    // Answers of the API hold a customer's data: no browser or proxy may keep a copy.
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  };
}

const isJsonType = (type: unknown) => typeof type === 'string' && type.startsWith('application/json');

const isApiPath = (url: string) => url.startsWith('/api/') || url === '/api' || url.startsWith('/api?');

async function hardening(app: FastifyInstance, publicOrigin: string): Promise<void> {
  const headers = securityHeaders(publicOrigin);
  // What helmet removes (X-Powered-By) is nothing Fastify sends, so answers need no removal step.
  if (headers.removed.some((name) => name !== 'x-powered-by')) throw new Error(`helmet removes ${headers.removed.join(', ')}`);
  // Every answer's headers in one object, set on the reply in one go just before it is
  // written: Node then checks and writes each header once (headers set earlier on the raw
  // response are checked a second time when the reply's own are merged into them).
  const common: Record<string, string | string[]> = {
    ...Object.fromEntries(headers.set),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
  const json = apiHeaders();
  const page = { ...common, 'cache-control': 'no-store' };
  const hsts = 'max-age=31536000; includeSubDomains';
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!isApiPath(req.url)) reply.headers(common);
    // The API's few pages (the stand-in verification page, a receipt image) keep the page's set.
    else reply.headers(isJsonType(reply.getHeader('content-type')) ? json : page);
    if (req.protocol === 'https') reply.header('strict-transport-security', hsts);
    done(null, payload);
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && nestsDeeperThan(body, MAX_JSON_DEPTH)) {
      done(new HttpError(400, T.BODY_TOO_DEEP), undefined);
      return;
    }
    parseJson(req, body as string, done);
  });
}

/** Files whose names carry a hash of their content never change; everything else is asked again. */
export function webCacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{16,}(@\d+x)?\.[A-Za-z0-9]+$/.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
