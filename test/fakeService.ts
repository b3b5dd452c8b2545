// A fake of the platform's service for screen and client tests: it answers
// fetch() by method and path, records every request, and can fail a path.

export type RecordedRequest = {
  method: string;
  url: string;
  /** Path below "/api", without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON body, the text when it is not JSON, the FormData for uploads, or undefined: read it with bodyOf or formOf. */
  body: unknown;
};

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(typeof FormData !== 'undefined' && value instanceof FormData);

/**
 * The JSON object a request sent, typed as the test expects it. Fails the test when the
 * request sent no JSON object (nothing, a text, a list, a form), instead of reading members of it.
 */
export function bodyOf<T extends object = Record<string, unknown>>(req: RecordedRequest): T {
  if (!isPlainRecord(req.body)) throw new Error(`${req.method} ${req.path} sent no JSON object: ${String(req.body)}`);
  return req.body as T;
}

/** The form an upload sent; fails the test when the request sent something else. */
export function formOf(req: RecordedRequest): FormData {
  if (typeof FormData === 'undefined' || !(req.body instanceof FormData)) throw new Error(`${req.method} ${req.path} sent no form`);
  return req.body;
}

export type FakeReply = {
  status?: number;
  /** A JSON value sent as the body; use `raw` for text that is not JSON. */
  json?: unknown;
  raw?: string;
  /** Reject the fetch as a network failure. */
  networkError?: boolean;
  /** Never answer (until aborted). */
  hang?: boolean;
};

export type Handler = FakeReply | ((req: RecordedRequest) => FakeReply | Promise<FakeReply>);

type Route = { method: string; path: string | RegExp; handler: Handler; once: boolean };

export type FakeService = {
  requests: RecordedRequest[];
  /** Answer a method and path (exact path below "/api", or a RegExp). Later routes win. */
  on(method: string, path: string | RegExp, handler: Handler): FakeService;
  /** Like `on`, but only for the next matching request. */
  once(method: string, path: string | RegExp, handler: Handler): FakeService;
  /** Shortcut: answer `{ success: true, data }`. */
  ok(method: string, path: string | RegExp, data?: unknown): FakeService;
  /** Shortcut: fail with a status and an error text. */
  fail(method: string, path: string | RegExp, status: number, error?: string): FakeService;
  /** Requests to one method and path. */
  calls(method: string, path: string | RegExp): RecordedRequest[];
  /** Requests to POST /auth with this action. */
  authCalls(action: string): RecordedRequest[];
  reset(): void;
  fetch: jest.Mock;
};

function matches(route: Route, req: RecordedRequest): boolean {
  if (route.method !== '*' && route.method.toUpperCase() !== req.method) return false;
  return typeof route.path === 'string' ? route.path === req.path : route.path.test(req.path);
}

/** Installs a fake global fetch. Unknown routes answer 404 with an error text. */
export function installFakeService(): FakeService {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];

  const fetchImpl = async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const parsed = new URL(url);
    const apiIndex = parsed.pathname.indexOf('/api');
    const path = apiIndex >= 0 ? parsed.pathname.slice(apiIndex + 4) : parsed.pathname;
    const query: Record<string, string> = {};
    parsed.searchParams.forEach((v, k) => {
      query[k] = v;
    });
    const headers: Record<string, string> = {};
    const rawHeaders = init.headers ?? {};
    if (typeof Headers !== 'undefined' && rawHeaders instanceof Headers) {
      rawHeaders.forEach((v, k) => (headers[k] = v));
    } else if (Array.isArray(rawHeaders)) {
      rawHeaders.forEach(([k, v]) => (headers[k] = v));
    } else {
      Object.assign(headers, rawHeaders);
    }
    let body: unknown = undefined;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    } else if (init.body !== undefined) {
      body = init.body;
    }
    const req: RecordedRequest = {
      method: String(init.method ?? 'GET').toUpperCase(),
      url,
      path,
      query,
      headers,
      body,
    };
    requests.push(req);

    let route: Route | undefined;
    for (let i = routes.length - 1; i >= 0; i--) {
      if (matches(routes[i], req)) {
        route = routes[i];
        break;
      }
    }
    if (route?.once) routes = routes.filter((r) => r !== route);
    const reply: FakeReply = route
      ? typeof route.handler === 'function'
        ? await route.handler(req)
        : route.handler
      : { status: 404, json: { success: false, error: `no fake route for ${req.method} ${path}` } };

    if (reply.networkError) throw new TypeError('Network request failed');
    if (reply.hang) {
      return new Promise((_, reject) => {
        const signal = init.signal;
        signal?.addEventListener('abort', () => {
          const err = new Error('Aborted');
          err.name = 'AbortError';
          reject(err);
        });
      });
    }
    const status = reply.status ?? 200;
    const text = reply.raw !== undefined ? reply.raw : reply.json === undefined ? '' : JSON.stringify(reply.json);
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: () => null },
      text: async () => text,
      json: async () => JSON.parse(text),
    };
  };

  const fetchMock = jest.fn(fetchImpl);
  globalThis.fetch = fetchMock as unknown as typeof fetch;

  const service: FakeService = {
    requests,
    fetch: fetchMock,
    on(method, path, handler) {
      routes.push({ method, path, handler, once: false });
      return service;
    },
    once(method, path, handler) {
      routes.push({ method, path, handler, once: true });
      return service;
    },
    ok(method, path, data) {
      return service.on(method, path, { json: { success: true, data: data ?? null } });
    },
    fail(method, path, status, error) {
      return service.on(method, path, { status, json: error === undefined ? {} : { success: false, error } });
    },
    calls(method, path) {
      return requests.filter((r) => matches({ method, path, handler: {}, once: false }, r));
    },
    authCalls(action) {
      return requests.filter((r) => r.method === 'POST' && r.path === '/auth' && isPlainRecord(r.body) && r.body.action === action);
    },
    reset() {
      routes = [];
      requests.length = 0;
      fetchMock.mockClear();
    },
  };
  return service;
}
