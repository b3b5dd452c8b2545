/*
 * Generates requests for the catalogued endpoints, sends them and checks each answer together with
 * the state of the money. fuzzCase yields a description that holds no record ids, sendCase turns
 * it into a request for a given customer, and fuzz runs both inside a fast-check property and
 * gathers the counts. The cases run one after another on the same database, so the effects of
 * accepted requests stay for later cases and a failure can depend on what ran before it.
 */
import fc from 'fast-check';
import type { DB } from '../../db';
import { type Endpoint, ENDPOINTS, type Ids, withQuery } from './endpoints';
import { bankProblems, http as send, moneySnapshot, type Reply, type Wire } from './world';

// Generated bad input for every endpoint. Each answer must be a success or a 4xx
// refusal with a Chinese text, never a 5xx; a refusal must leave the money untouched.

const SQL = ["' OR '1'='1", '1; DROP TABLE users;--', '1 OR 1=1', "\\'; DELETE FROM ledger; --", 'UNION SELECT * FROM sessions'];
const PATHS = [
  '../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  '/etc/shadow',
  'receipts/../lumora.db',
  'C:\\boot.ini',
  'file:///etc/passwd',
];
/**
 * Texts that number parsers read differently: Number('0x10') is 16 but parseFloat gives 0,
 * Number('1e400') is Infinity, and the full-width digits are NaN to Number.
 */
const NUMBERISH = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '0x10',
  '100.999',
  '-5',
  '１００',
  '1,000.00',
  '12.345',
  '0.001',
  '+1',
  ' 100 ',
  '1e-7',
  '00100',
];
const ODD = [
  '',
  ' ',
  '\u0000',
  '\u202e\u0627\u0644',
  '\ud83d\ude00'.repeat(50),
  '汉'.repeat(2500),
  'x'.repeat(5000),
  '__proto__',
  'constructor',
  'toString',
  '<script>alert(1)</script>',
  '${7*7}',
  '{{7*7}}',
  '\r\nX-Injected: 1',
  'null',
  'undefined',
  'true',
];
/**
 * Mostly well-formed words and codes, so that a case can get past the check of one member and
 * reach the next.
 */
const PLAUSIBLE = [
  'CAD',
  'USD',
  'CNY',
  'cad',
  'direct_exchange',
  'etransfer',
  'wechat',
  'alipay',
  'union',
  'wire',
  'android',
  'login',
  'register',
  'bind',
  'profile',
  'update',
  '000000',
  '12345',
  '1234567',
  'a@b.cn',
];

/**
 * NaN and the infinities turn into null in JSON; the texts in NUMBERISH carry them literally.
 * Dividing integers by 1000 gives up to three decimals, such as 12345 to 12.345, finer than a
 * cent.
 */
export const nastyNumber = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    -1,
    -100.5,
    1e308,
    -1e308,
    1e21,
    1e10,
    1e10 + 0.01,
    0.001,
    100.999,
    12.345,
    0.1 + 0.2,
    Number.MAX_SAFE_INTEGER,
    2 ** 53 + 1,
    20,
    50,
    100,
    5e-324,
  ),
  fc.integer(),
  fc.double({ noDefaultInfinity: false }),
  fc.integer({ min: -1000000, max: 1000000 }).map((n) => n / 1000),
);

export const nastyText = fc.oneof(
  fc.constantFrom(...SQL, ...PATHS, ...NUMBERISH, ...ODD, ...PLAUSIBLE),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 60 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * The weights add up to 9: a third of the values are texts, a third numbers, and the rest is split
 * evenly between null or booleans, arrays and objects.
 */
export const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: nastyText },
  { weight: 3, arbitrary: nastyNumber },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false) },
  { weight: 1, arbitrary: fc.array(fc.oneof(nastyText, nastyNumber), { maxLength: 4 }) },
  {
    weight: 1,
    arbitrary: fc.dictionary(
      fc.oneof(fc.constantFrom('__proto__', 'constructor', 'email', 'holderName', 'qrCodeUrl'), fc.string({ maxLength: 12 })),
      fc.oneof(nastyText, nastyNumber),
      { maxKeys: 4 },
    ),
  },
);

/** A body or query: the customer's own valid sample with members replaced, dropped or added. */
function fieldsFor(e: Endpoint): fc.Arbitrary<{ fields: Record<string, unknown>; how: string }> {
  // An endpoint without members gets the invented member "x", because constantFrom and a subarray
  // of at least one element cannot work on an empty list.
  const members = e.members.length > 0 ? e.members : ['x'];
  const mutated = fc
    .record({
      // Mostly one or two members wrong, so that the checks behind the first one are reached too.
      replace: fc.oneof(
        { weight: 3, arbitrary: fc.subarray(members, { minLength: 1, maxLength: Math.min(2, members.length) }) },
        { weight: 1, arbitrary: fc.subarray(members, { minLength: 1 }) },
      ),
      values: fc.array(nastyValue, { minLength: members.length, maxLength: members.length }),
      drop: fc.oneof(
        { weight: 3, arbitrary: fc.constant([] as string[]) },
        { weight: 1, arbitrary: fc.subarray(members, { maxLength: Math.min(2, members.length) }) },
      ),
      extra: fc.dictionary(fc.string({ minLength: 1, maxLength: 10 }), nastyValue, { maxKeys: 2 }),
    })
    .map(({ replace, values, drop, extra }) => ({ replace, values, drop, extra, how: 'mutated' }));
  // Starts from nothing instead of the sample, so members the route requires are often missing.
  const random = fc
    .dictionary(fc.constantFrom(...members), nastyValue, { maxKeys: members.length })
    .map((fields) => ({ fields, how: 'random' }));
  return fc
    .oneof({ weight: 3, arbitrary: mutated.map((m) => ({ m })) }, { weight: 1, arbitrary: random.map((r) => ({ r })) })
    .map((choice) => {
      if ('r' in choice) return choice.r;
      // The sample needs record ids, which are unknown while cases are generated. The mutation is
      // therefore only recorded under __sample, and materialise applies it when the case is sent.
      return {
        fields: { ...choice.m.extra, __sample: { replace: choice.m.replace, values: choice.m.values, drop: choice.m.drop } },
        how: choice.m.how,
      };
    });
}

/**
 * The meaning of fields depends on shape: top-level, raw and path cases carry one input under
 * __top, __raw or __path, while json and form cases hold either plain members or a __sample record
 * with extras beside it.
 */
export type FuzzCase = {
  endpoint: Endpoint;
  fields: Record<string, unknown>;
  how: string;
  shape: 'json' | 'top-level' | 'raw' | 'form' | 'path';
  key?: string | null;
};

// Idempotency keys as a client might send them: good ones (some reused across cases), and bad ones.
const idempotencyKey = fc.option(
  fc.oneof(
    fc.constantFrom(
      'fuzz-key-0123456789abcdef',
      'fuzz-key-fedcba9876543210',
      'short',
      'x'.repeat(70),
      ' spaced key 1234567 ',
      '__proto__-__proto__-__',
    ),
    fc.stringMatching(/^[\x21-\x7e]{0,80}$/),
  ),
  { freq: 3 },
);

/**
 * The endpoint is drawn first, through chain, because the field generators are built from its
 * members. The shape weights add up to 12, so about two cases in three are json.
 */
export const fuzzCase: fc.Arbitrary<FuzzCase> = fc.tuple(fc.constantFrom(...ENDPOINTS), idempotencyKey).chain(([endpoint, key]) =>
  fc
    .oneof(
      { weight: 8, arbitrary: fieldsFor(endpoint).map(({ fields, how }) => ({ endpoint, fields, how, shape: 'json' as const })) },
      {
        weight: 1,
        arbitrary: fc
          .oneof(nastyText, nastyNumber, fc.array(nastyValue, { maxLength: 3 }), fc.constant(null))
          .map((v) => ({ endpoint, fields: { __top: v }, how: 'top-level', shape: 'top-level' as const })),
      },
      {
        weight: 1,
        arbitrary: fc
          .constantFrom(
            '{"a":',
            '{"__proto__":{"x":1}}',
            '{"constructor":{"prototype":{"x":1}}}',
            '[]'.repeat(5000),
            '{"amount":1e400}',
            '\u0000',
            '{"amount":NaN}',
            'undefined',
          )
          .map((raw) => ({ endpoint, fields: { __raw: raw }, how: 'raw', shape: 'raw' as const })),
      },
      { weight: 1, arbitrary: fieldsFor(endpoint).map(({ fields, how }) => ({ endpoint, fields, how, shape: 'form' as const })) },
      { weight: 1, arbitrary: nastyText.map((t) => ({ endpoint, fields: { __path: t }, how: 'path', shape: 'path' as const })) },
    )
    .map((c) => ({ ...c, key })),
);

/**
 * Applies replacements, then drops, then extras. The sample { amount: 20, payCurrency: 'CAD',
 * userId: 7 } with amount replaced by -1 and userId dropped gives { amount: -1, payCurrency: 'CAD'
 * }. A member both replaced and dropped is absent, unless an extra of the same name brings it
 * back.
 */
function materialise(c: FuzzCase, ids: Ids): Record<string, unknown> {
  const { __sample, ...rest } = c.fields as { __sample?: { replace: string[]; values: unknown[]; drop: string[] } } & Record<
    string,
    unknown
  >;
  if (!__sample) return rest;
  const base: Record<string, unknown> = { ...(c.endpoint.sample?.(ids) ?? {}) };
  // values[i] belongs to the i-th replaced member, not to the i-th member of the endpoint. There
  // are as many values as members, so the index stays in range.
  __sample.replace.forEach((m, i) => (base[m] = __sample.values[i]));
  for (const m of __sample.drop) delete base[m];
  return { ...base, ...rest };
}

/**
 * Strings pass without added quotes. JSON.stringify returns undefined for undefined, which becomes
 * an empty text here.
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));

/**
 * The special shapes must return before materialise is reached; otherwise their wrapper members
 * such as __raw would be sent as ordinary fields.
 */
export async function sendCase(wire: Wire, c: FuzzCase, ids: Ids, token: string): Promise<Reply> {
  const e = c.endpoint;
  // A GET goes out without the idempotency key even when the case has one; an empty key is still
  // sent for the other methods.
  const extra: Record<string, string> = c.key !== null && c.key !== undefined && e.method !== 'GET' ? { 'idempotency-key': c.key } : {};
  const http = (w: Wire, method: string, url: string, payload: unknown, t: string) => send(w, method, url, payload, t, extra);
  let path = e.path(ids);
  if (c.shape === 'path') {
    // Replace the record id (or the last segment) by the text.
    const encoded = encodeURIComponent(asText(c.fields.__path));
    // With the text "a b", "/feedback/7/replies" becomes "/feedback/a%20b/replies",
    // "/payment-accounts?id=3" becomes "/payment-accounts?id=a%20b" and "/rates" becomes "/a%20b".
    // The encoding also turns "$" into "%24", so replace cannot take the text for a group
    // reference.
    path = /\d+(\/replies)?$/.test(path) ? path.replace(/\d+(?=(\/replies)?$)/, encoded) : path.replace(/[^/]*$/, encoded);
    return http(wire, e.method, path, e.method === 'GET' ? undefined : {}, token);
  }
  // A GET carries no body: its bad input is the query.
  if (e.method === 'GET' && (c.shape === 'raw' || c.shape === 'top-level')) {
    // The whole text becomes a query without a name and value pair of its own: {"a": is sent as
    // ?%7B%22a%22%3A.
    return http(wire, 'GET', `${path}?${encodeURIComponent(asText(c.fields.__raw ?? c.fields.__top))}`, undefined, token);
  }
  if (c.shape === 'raw') return http(wire, e.method, path, String(c.fields.__raw), token);
  if (c.shape === 'top-level') return http(wire, e.method, path, JSON.stringify(c.fields.__top ?? null), token);
  const fields = materialise(c, ids);
  if (e.method === 'GET') {
    const query: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) query[k] = asText(v);
    return http(wire, 'GET', withQuery(path.split('?')[0], query) + (path.includes('?') ? `&${path.split('?')[1]}` : ''), undefined, token);
  }
  if (c.shape === 'form' || e.multipart) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, asText(v));
    // When the case has a file member, the loop above has already added it as text, so the form
    // then holds a text part and a file part under the same name.
    if (e.multipart) form.append('file', new Blob([asText(fields.file ?? 'not an image')]), 'x.jpg');
    return http(wire, e.method, path, form, token);
  }
  return http(wire, e.method, path, fields, token);
}

/**
 * An endpoint whose requests were all refused is missing from accepted instead of standing there
 * with 0.
 */
export type FuzzStats = {
  cases: number;
  byStatus: Record<string, number>;
  byShape: Record<string, number>;
  accepted: Record<string, number>;
  endpoints: number;
};

/**
 * The parts belong together: ids and userId must name rows in db, and the token must be that
 * customer's on the service behind wire.
 */
export type FuzzTarget = { wire: Wire; db: DB; ids: Ids; token: string; userId: number };

/** Runs the property; throws with the shrunk counterexample when an answer breaks a rule. */
export async function fuzz(target: FuzzTarget, options: { seed: number; numRuns: number }): Promise<FuzzStats> {
  const stats: FuzzStats = { cases: 0, byStatus: {}, byShape: {}, accepted: {}, endpoints: ENDPOINTS.length };
  await fc.assert(
    fc.asyncProperty(fuzzCase, async (c) => {
      // Wrong payment passwords are part of the input; the lock they cause would hide everything behind it.
      target.db.prepare('UPDATE users SET pay_failures = 0, pay_locked_until = 0 WHERE id = ?').run(target.userId);
      // Taken right before the request, so that the comparison after a refusal covers this one
      // case and not the money moved by earlier ones.
      const before = moneySnapshot(target.db);
      const res = await sendCase(target.wire, c, target.ids, target.token);
      stats.cases += 1;
      stats.byStatus[res.status] = (stats.byStatus[res.status] ?? 0) + 1;
      stats.byShape[c.shape] = (stats.byShape[c.shape] ?? 0) + 1;
      const where = `${c.endpoint.method} ${c.endpoint.name} (${c.shape}/${c.how})`;
      if (res.status >= 500) throw new Error(`${where} answered ${res.status}: ${res.text.slice(0, 300)}`);
      // Applies to accepted answers too: stack frames such as "at run (x.ts:12", module paths and
      // internal error names must not show up in a reply.
      if (/\bat .*\.(ts|js):\d+|node_modules|SqliteError|TypeError/.test(res.text))
        throw new Error(`${where} leaked internals: ${res.text.slice(0, 300)}`);
      const html = /^text\/html/.test(String(res.body)) || res.text.startsWith('<!doctype html>');
      if (res.status >= 400) {
        // A refusal in HTML has no envelope, so its message is read from the first paragraph that
        // holds plain text; without one the empty string fails the check for Chinese characters
        // below.
        const error = html ? (/<p>([^<]*)<\/p>/.exec(res.text)?.[1] ?? '') : res.body?.error;
        if (!html && res.body?.success !== false) throw new Error(`${where} refused without success:false: ${res.text.slice(0, 200)}`);
        if (typeof error !== 'string' || !/[\u4e00-\u9fff]/.test(error))
          throw new Error(`${where} refused without a Chinese text: ${res.text.slice(0, 200)}`);
        if (moneySnapshot(target.db) !== before) throw new Error(`${where} was refused (${res.status}) but money moved`);
      } else {
        stats.accepted[c.endpoint.name] = (stats.accepted[c.endpoint.name] ?? 0) + 1;
        // An accepted request may change balances, so the snapshot is no measure here; the books
        // are checked for consistency instead.
        const problems = bankProblems(target.db);
        if (problems.length > 0) throw new Error(`${where} broke the ledger: ${problems.join('; ')}`);
      }
    }),
    { seed: options.seed, numRuns: options.numRuns, endOnFailure: false },
  );
  return stats;
}
