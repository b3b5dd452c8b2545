import http from 'node:http';

// A small JSON client for setting the service up. Each simulated customer talks
// from its own loopback address (127.0.x.y), as customers on their own phones
// would, so that the service's per-address limits apply to each one separately.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the benchmarks read the JSON answer's members directly while setting up
export type Reply = { status: number; body: any; ms: number };

export class Client {
  token = '';

  constructor(
    readonly origin: string,
    readonly localAddress = '127.0.0.1',
  ) {}

  request(method: string, path: string, body?: unknown): Promise<Reply> {
    const url = new URL(`/api${path}`, this.origin);
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const headers: Record<string, string> = { accept: 'application/json' };
    if (payload) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(payload.length);
    }
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method,
          headers,
          localAddress: this.localAddress,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // not JSON: keep the text
            }
            resolve({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
          });
        },
      );
      req.on('error', reject);
      if (payload) req.write(payload);
      req.end();
    });
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the benchmarks read the JSON answer's members directly while setting up
  async ok(method: string, path: string, body?: unknown): Promise<any> {
    const reply = await this.request(method, path, body);
    if (reply.status < 200 || reply.status >= 300 || reply.body?.success !== true) {
      throw new Error(`${method} ${path} → ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    return reply.body.data;
  }
}

/** The i-th customer's own loopback address. */
export function addressFor(i: number): string {
  return `127.0.${1 + Math.floor(i / 250)}.${2 + (i % 250)}`;
}
