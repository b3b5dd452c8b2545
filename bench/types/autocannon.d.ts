// The parts of autocannon's API the service benchmark uses (the package ships no types).
declare module 'autocannon' {
  // Merges with the function of the same name below, so the one `export =` carries both the
  // callable and these types; the two names must stay equal.
  namespace autocannon {
    type Request = {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      setupRequest?: (req: Request) => Request;
    };
    type Options = {
      url?: string;
      connections?: number;
      duration?: number;
      pipelining?: number;
      method?: string;
      headers?: Record<string, string>;
      body?: string;
      requests?: Request[];
    };
    type Histogram = { average: number; p50: number; p99: number; total: number };
    type Result = { requests: Histogram; latency: Histogram; non2xx: number; errors: number; timeouts: number };
  }
  // Results arrive through `done`; the return value is `unknown`, so a caller must narrow it
  // before using it.
  function autocannon(options: autocannon.Options, done: (err: Error | null, result: autocannon.Result) => void): unknown;
  export = autocannon;
}
