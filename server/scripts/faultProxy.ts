import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// A small fault-injecting HTTP proxy for loopback: it forwards to the service and,
// for the requests a rule matches, delays, cuts the reply mid-body, answers
// something that is not JSON, answers with a status of its own, or drops the
// connection. Tests drive it in-process; from a shell:
//
//   npx tsx server/scripts/faultProxy.ts --listen 8797 --target http://127.0.0.1:8798
//   curl -X POST 127.0.0.1:8797/__faults -d '{"kind":"drop","method":"POST","path":"^/api/exchange$","times":1}'
//   curl -X DELETE 127.0.0.1:8797/__faults

export type FaultKind = 'delay' | 'cut' | 'non-json' | 'status' | 'drop' | 'stall';

export type FaultRule = {
  kind: FaultKind;
  method?: string;
  /** Matched against the path without the query. */
  path?: RegExp | string;
  /** delay: milliseconds before the request is forwarded. */
  ms?: number;
  /** status: the status answered, with `body` (default: a bare "Internal Server Error"). */
  status?: number;
  body?: string;
  /** How many matching requests the rule applies to; unlimited when absent. */
  times?: number;
  /**
   * cut and drop: whether the service sees the request first, so that a write may
   * have happened before the reply is lost. Default true for cut, false for drop.
   */
  forward?: boolean;
};

export type SeenRequest = {
  method: string;
  path: string;
  fault: FaultKind | null;
  headers: http.IncomingHttpHeaders;
  body: string;
  status?: number;
  reply?: string;
};

export type FaultProxy = {
  origin: string;
  port: number;
  seen: SeenRequest[];
  add(rule: FaultRule): void;
  clear(): void;
  /** Requests seen for a method and path (RegExp or exact). */
  count(method: string, path: RegExp | string): number;
  close(): Promise<void>;
};

const pathMatches = (rule: FaultRule, path: string) =>
  rule.path === undefined || (typeof rule.path === 'string' ? new RegExp(rule.path).test(path) : rule.path.test(path));

export async function startFaultProxy(options: { target: string; port?: number; host?: string }): Promise<FaultProxy> {
  const target = new URL(options.target);
  let rules: (FaultRule & { used: number })[] = [];
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();

  const pick = (method: string, path: string) => {
    const rule = rules.find(
      (r) => (!r.method || r.method === method) && pathMatches(r, path) && (r.times === undefined || r.used < r.times),
    );
    if (rule) rule.used += 1;
    return rule;
  };

  // The reply is re-sent whole, so the hop-by-hop framing of the service's answer does not apply.
  const replyHeaders = (headers: http.IncomingHttpHeaders, length: number) => {
    const { 'transfer-encoding': _te, connection: _c, 'keep-alive': _k, ...rest } = headers;
    return { ...rest, 'content-length': String(length) };
  };

  const forward = (req: http.IncomingMessage, body: Buffer): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const upstream = http.request(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });

  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];

    if (path === '/__faults') {
      if (method === 'DELETE') rules = [];
      else if (method === 'POST') {
        const rule = JSON.parse(body.toString('utf8') || '{}') as FaultRule;
        rules.push({ ...rule, used: 0 });
      }
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify(rules.map((r) => ({ ...r, path: String(r.path ?? '') }))));
      return;
    }

    const rule = pick(method, path);
    const entry: SeenRequest = { method, path, fault: rule?.kind ?? null, headers: req.headers, body: body.toString('utf8') };
    seen.push(entry);
    try {
      switch (rule?.kind) {
        case 'drop':
          if (rule.forward) {
            // The service acts; not one byte of its answer reaches the client.
            const up = await forward(req, body);
            entry.status = up.status;
            entry.reply = up.body.toString('utf8');
          }
          req.socket.destroy();
          return;
        case 'stall':
          // Holds the connection open without a byte until the client gives up.
          return;
        case 'status': {
          const text = rule.body ?? 'Internal Server Error';
          entry.status = rule.status ?? 500;
          res
            .writeHead(entry.status, {
              'content-type': text.startsWith('{') ? 'application/json' : 'text/plain',
              'content-length': Buffer.byteLength(text),
            })
            .end(text);
          return;
        }
        case 'non-json': {
          const page = '<!doctype html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';
          entry.status = 200;
          res.writeHead(200, { 'content-type': 'text/html', 'content-length': Buffer.byteLength(page) }).end(page);
          return;
        }
        case 'delay':
          await new Promise((r) => setTimeout(r, rule.ms ?? 3000));
          break;
        case 'cut': {
          if (rule.forward === false) {
            res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
            res.write('{"success":true,"da');
            setTimeout(() => req.socket.destroy(), 20);
            return;
          }
          const up = await forward(req, body);
          entry.status = up.status;
          entry.reply = up.body.toString('utf8');
          // The service has done its work; the customer gets half of its answer.
          res.writeHead(up.status, replyHeaders(up.headers, up.body.length));
          res.write(up.body.subarray(0, Math.floor(up.body.length / 2)));
          setTimeout(() => req.socket.destroy(), 20);
          return;
        }
      }
      const up = await forward(req, body);
      entry.status = up.status;
      entry.reply = up.body.toString('utf8');
      res.writeHead(up.status, replyHeaders(up.headers, up.body.length)).end(up.body);
    } catch {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' }).end('Bad Gateway');
      else req.socket.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    seen,
    add(rule) {
      rules.push({ ...rule, used: 0 });
    },
    clear() {
      rules = [];
    },
    count(method, path) {
      return seen.filter((s) => s.method === method && (typeof path === 'string' ? s.path === path : path.test(s.path))).length;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

if (require.main === module) {
  const arg = (name: string, fallback: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? process.argv[i + 1] : fallback;
  };
  startFaultProxy({ target: arg('target', 'http://127.0.0.1:8787'), port: Number(arg('listen', '8786')) }).then((p) => {
    console.log(`fault proxy on ${p.origin} → ${arg('target', 'http://127.0.0.1:8787')}; rules: POST/DELETE ${p.origin}/__faults`);
  });
}
