/*
 * Runs the generated-input property with a fixed seed and checks that the endpoint catalogue is
 * complete. The setup registers and funds one customer and creates its records; their ids and the
 * token go into the fuzz cases. The catalogue test sends nothing: it reads the route sources as
 * text and compares them with ENDPOINTS.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Harness, startService } from '../harness';
import { ENDPOINTS, type Ids } from './endpoints';
import { fuzz } from './fuzzing';
import { bankProblems, fund, recordsOf, register, type Wire } from './world';

// Fixed seed: the same inputs on every CI run. server/scripts/fuzz.ts runs longer with fresh seeds.
export const CI_SEED = 20260105;

let h: Harness;
let wire: Wire;
let ids: Ids;
let token: string;
let userId: number;

beforeAll(async () => {
  h = await startService();
  wire = { origin: h.origin, codeFor: async (t) => h.outbox.last(t) };
  const a = await register(wire, 'fuzz');
  await fund(wire, h.db, a, { CAD: 5000, CNY: 20000 });
  ids = await recordsOf(wire, h.db, a, h.clock.now);
  token = a.token;
  userId = a.id;
});
afterAll(() => h.close());

it('every endpoint answers generated bad input with a 4xx and a Chinese text, never a 5xx, and refusals move no money', async () => {
  const stats = await fuzz({ wire, db: h.db, ids, token, userId }, { seed: CI_SEED, numRuns: 600 });
  expect(stats.cases).toBe(600);
  expect(Object.keys(stats.byStatus).every((s) => Number(s) < 500)).toBe(true);
  expect(bankProblems(h.db)).toEqual([]);
  if (process.env.LUMORA_FUZZ_REPORT) fs.writeFileSync(process.env.LUMORA_FUZZ_REPORT, JSON.stringify(stats, null, 2));
}, 60000);

it('the catalogue the fuzz and access tests walk names every route of the service', () => {
  const dir = path.join(__dirname, '../../routes');
  const declared = new Set<string>();
  for (const file of fs.readdirSync(dir)) {
    const source = fs.readFileSync(path.join(dir, file), 'utf8');
    // A route is seen only when its path is a single-quoted literal: api.get('/deposit/:id', ...)
    // is recorded as "GET /deposit/:param", so the name of the parameter does not matter.
    for (const m of source.matchAll(/api\.(get|post|delete)(?:<[^(]*?>)?\(\s*'([^']+)'/g))
      declared.add(`${m[1].toUpperCase()} ${m[2].replace(/:\w+/g, ':param')}`);
  }
  const ids = { userId: 1, deposit: 2, account: 3, ticket: 4, coupon: 5, email: '', phone: '' };
  const known = new Set(
    ENDPOINTS.map((e) => {
      // Routes are declared without a query, so "/payment-accounts?id=3" is cut to
      // "/payment-accounts" first.
      const p = e.path(ids).split('?')[0];
      const generic = p
        .replace(/^\/(deposit|feedback)\/\d+/, '/$1/:param')
        .replace(/^\/payment\/qr\/\w+$/, '/payment/qr/:param')
        .replace(/^\/(receipts|payment\/qr-image|kyc\/verify)\/[^/]+$/, '/$1/:param');
      return `${e.method} ${generic}`;
    }),
  );
  // Without this a pattern that matches nothing would leave the set empty, and the comparison
  // below would pass.
  expect(declared.size).toBeGreaterThan(30);
  expect([...declared].filter((r) => !known.has(r))).toEqual([]);
});
