import { API_ORIGIN } from './settings';
import {
  clearSession,
  getAuthToken,
  isRememberSession,
  loadRefreshToken,
  persistRefreshToken,
  sessionGeneration,
  setSessionToken,
  touchLastActive,
} from './storedSession';

/** The error of every service call: a message ready to show, and the HTTP status (408 time-out, 0 no network). */
export class ApiError extends Error {
  code: number;

  constructor(message: string, code = 0) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    // Keeps `instanceof ApiError` working where Error subclasses are transpiled.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export function baseUrlFor(origin: string): string {
  return origin.replace(/\/+$/, '') + '/api';
}

export const BASE_URL = baseUrlFor(API_ORIGIN);

export const DEFAULT_TIMEOUT = 15000;
const REFRESH_TIMEOUT = 15000;
const UPLOAD_TIMEOUT = 60000;

export const TIMEOUT_MESSAGE = '请求超时，请检查网络后重试';
export const NETWORK_MESSAGE = '网络异常，请稍后重试';
export const BAD_REPLY_MESSAGE = '服务响应异常';

export type QueryParams = Record<string, unknown>;

export type RequestDescription = {
  method?: 'GET' | 'POST' | 'DELETE';
  params?: QueryParams;
  body?: unknown;
  timeout?: number;
  /** Sent as Idempotency-Key, so that the service does a write only once however often it arrives. */
  idempotencyKey?: string;
};

/**
 * A fresh key for one write. The transport may re-send a request whose connection
 * closed before an answer (browsers and OkHttp do) when the service had already
 * booked it; the key lets the service answer the repeat instead of booking twice.
 */
export function newIdempotencyKey(): string {
  let key = Date.now().toString(36);
  while (key.length < 32) key += Math.floor(Math.random() * 36 ** 6).toString(36);
  return key.slice(0, 32);
}

// Account actions and codes are not money: their requests stay as they are.
function takesIdempotencyKey(path: string, method: string): boolean {
  return (method === 'POST' || method === 'DELETE') && !path.startsWith('/auth');
}

export function buildUrl(path: string, params?: QueryParams): string {
  const url = BASE_URL + path;
  if (!params) return url;
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

type Envelope = { success?: unknown; error?: unknown; message?: unknown; data?: unknown };

function isObject(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The reply's own failure text: `error`, else `message`. */
function replyText(reply: unknown): string {
  if (!isObject(reply)) return '';
  return textOf(reply.error) || textOf(reply.message);
}

function reportsFailure(reply: unknown): boolean {
  return isObject(reply) && (reply.success === false || hasValue(reply.error));
}

function resultOf(reply: unknown): unknown {
  if (isObject(reply) && 'data' in reply) return reply.data;
  return reply;
}

function parseBody(text: string, status: number): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(BAD_REPLY_MESSAGE, status);
  }
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** One exchange with the service, without any session handling. */
export async function rawRequest<T = unknown>(path: string, description: RequestDescription = {}, token?: string | null): Promise<T> {
  const { method = 'GET', params, body, timeout = DEFAULT_TIMEOUT, idempotencyKey } = description;
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);

  // The time-out covers the whole reply, body included: a body that stalls after
  // its headers would otherwise keep the screen waiting for ever.
  let response: Response;
  let text: string;
  try {
    response = await fetch(buildUrl(path, params), {
      method,
      headers,
      body: body !== undefined ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    });
    text = await response.text();
  } catch {
    throw timedOut ? new ApiError(TIMEOUT_MESSAGE, 408) : new ApiError(NETWORK_MESSAGE, 0);
  } finally {
    clearTimeout(timer);
  }
  const reply = parseBody(text, response.status);

  if (!isSuccessStatus(response.status)) {
    throw new ApiError(replyText(reply) || `请求失败 (${response.status})`, response.status);
  }
  if (reportsFailure(reply)) {
    throw new ApiError(replyText(reply) || '请求失败', 0);
  }
  return resultOf(reply) as T;
}

/**
 * Whether a 401's text means the session is no longer accepted (as opposed to,
 * say, a wrong payment password). Letter case counts: "Unauthorized" does not.
 */
export function isSessionError(message: string | null | undefined): boolean {
  if (!message) return true;
  if (/请(先)?登录/.test(message)) return true;
  return ['未登录', '会话', '登录已过期', 'token', '过期', 'expired', 'unauthorized', '未授权', '无效'].some((fragment) =>
    message.includes(fragment),
  );
}

/** Whether a failure means the customer must complete identity verification first. */
export function isKyc403(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { code?: unknown; status?: unknown; message?: unknown };
  const code = typeof e.code === 'number' ? e.code : typeof e.status === 'number' ? e.status : 0;
  const message = typeof e.message === 'string' ? e.message : '';
  if (code === 403) return /kyc|认证|身份|实名/i.test(message);
  return /kyc/i.test(message);
}

let onAuthExpired: (() => void) | null = null;
// An expiry with nobody listening yet (a call the app's entry makes before the sign-in state
// exists): told to the first listener, unless a sign-in or sign-out came in between.
let unheardExpiry: number | null = null;

export function setOnAuthExpired(callback: (() => void) | null | undefined): void {
  onAuthExpired = callback ?? null;
  if (!onAuthExpired || unheardExpiry === null) return;
  const current = unheardExpiry === sessionGeneration();
  unheardExpiry = null;
  if (current) onAuthExpired();
}

export function notifyAuthExpired(): void {
  if (onAuthExpired) onAuthExpired();
  else unheardExpiry = sessionGeneration();
}

let pendingRefresh: Promise<string | null> | null = null;

async function performRefresh(): Promise<string | null> {
  const started = sessionGeneration();
  try {
    const refreshToken = await loadRefreshToken();
    if (!refreshToken) return null;

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REFRESH_TIMEOUT);
    let response: Response;
    let text: string;
    try {
      response = await fetch(BASE_URL + '/auth', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'refresh', refreshToken }),
        signal: controller.signal,
      });
      // Read under the same time-out: a stalled body would hold the one refresh slot for ever.
      text = isSuccessStatus(response.status) ? await response.text() : '';
    } finally {
      clearTimeout(timer);
    }

    // Signed out or in again while the renewal was on its way: its answer is for a session that is gone.
    if (sessionGeneration() !== started) return null;
    if (response.status === 401) {
      // The refresh token itself was refused: it is of no further use.
      await persistRefreshToken(null);
      return null;
    }
    if (!isSuccessStatus(response.status)) return null;

    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      reply = {};
    }
    const data = isObject(reply) ? (reply.data as { sessionToken?: unknown; refreshToken?: unknown } | null) : null;
    const sessionToken = data && typeof data.sessionToken === 'string' ? data.sessionToken : '';
    if (!sessionToken || sessionGeneration() !== started) return null;

    const storing = setSessionToken(sessionToken);
    const renewed = sessionGeneration();
    await storing;
    if (sessionGeneration() !== renewed) return null;
    if (typeof data?.refreshToken === 'string' && data.refreshToken) {
      await persistRefreshToken(data.refreshToken);
    }
    await touchLastActive();
    return sessionToken;
  } catch {
    return null;
  }
}

/** How long signing out waits for the service to end the sign-in before the device signs out anyway. */
export const LOGOUT_TIMEOUT = 3000;

/**
 * Asks the service to end this sign-in (its session and refresh tokens). Never throws and
 * never waits longer than LOGOUT_TIMEOUT: signing out on the device goes on regardless.
 */
export async function endServiceSession(sessionToken: string | null, refreshToken: string | null): Promise<void> {
  if (!sessionToken && !refreshToken) return;
  try {
    await rawRequest(
      '/auth',
      { method: 'POST', body: { action: 'logout', ...(refreshToken ? { refreshToken } : {}) }, timeout: LOGOUT_TIMEOUT },
      sessionToken,
    );
  } catch {
    // offline, timed out or refused: the tokens are removed from the device all the same
  }
}

/** A new session token from the stored refresh token, or null. Concurrent callers share one exchange. */
export function refreshSession(): Promise<string | null> {
  if (!pendingRefresh) {
    pendingRefresh = performRefresh().finally(() => {
      pendingRefresh = null;
    });
  }
  return pendingRefresh;
}

/** One call with the current session token; an expired session is refreshed once or ended. */
export async function request<T = unknown>(path: string, description: RequestDescription = {}): Promise<T> {
  // One key for the call and its one repeat after a refresh: the first attempt was refused, not done.
  if (!description.idempotencyKey && takesIdempotencyKey(path, description.method ?? 'GET')) {
    description = { ...description, idempotencyKey: newIdempotencyKey() };
  }
  const generation = sessionGeneration();
  try {
    // The token is read now, before anything awaits, so a call started just
    // before sign-out still carries it.
    return await rawRequest<T>(path, description, getAuthToken());
  } catch (err) {
    if (!(err instanceof ApiError) || err.code !== 401 || !isSessionError(err.message)) throw err;
    if (await isRememberSession()) {
      const token = await refreshSession();
      if (token) return rawRequest<T>(path, description, token);
    }
    // Signed out, or in anew, while this call was on its way: the session it was refused for is not the one held now.
    if (sessionGeneration() !== generation) throw err;
    try {
      await clearSession();
    } catch {
      // The callback and the error below still have to happen.
    }
    notifyAuthExpired();
    throw err;
  }
}

async function uploadForm<T = unknown>(path: string, form: FormData): Promise<T> {
  const headers: Record<string, string> = {};
  const token = getAuthToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), UPLOAD_TIMEOUT);
  let response: Response;
  let text: string;
  try {
    // The transport sets the multipart content type with its boundary.
    response = await fetch(BASE_URL + path, { method: 'POST', headers, body: form, signal: controller.signal });
    text = await response.text();
  } finally {
    clearTimeout(timer);
  }
  const reply = parseBody(text, response.status);
  if (!isSuccessStatus(response.status) || reportsFailure(reply)) {
    throw new ApiError(replyText(reply) || `上传失败 (${response.status})`, response.status);
  }
  return resultOf(reply) as T;
}

export const api = {
  get<T = unknown>(path: string, params?: QueryParams): Promise<T> {
    return request<T>(path, { method: 'GET', params });
  },
  post<T = unknown>(path: string, body?: unknown, timeout?: number): Promise<T> {
    return request<T>(path, { method: 'POST', body, timeout });
  },
  postAuth<T = unknown>(action: string, fields?: Record<string, unknown>, timeout?: number): Promise<T> {
    return request<T>('/auth', { method: 'POST', body: { action, ...(fields ?? {}) }, timeout });
  },
  del<T = unknown>(path: string, params?: QueryParams): Promise<T> {
    return request<T>(path, { method: 'DELETE', params });
  },
  delBody<T = unknown>(path: string, body?: unknown): Promise<T> {
    return request<T>(path, { method: 'DELETE', body });
  },
  uploadForm,
};
