import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Service } from '../../e2e/harness';
import { addressFor, Client } from './client';
import { ROOT } from './report';

// Customers made the way real ones are: registration with both codes through
// the service's endpoints, sign-in, a payment password, identity verification
// started by the customer and approved with the staff tool, and a deposit
// request confirmed with the staff tool.
export const PASSWORD = 'Bench2026pass';
export const PAY_PASSWORD = '135790';

export type Customer = { index: number; email: string; phone: string; userId: number; token: string; client: Client };

/** The staff tool on the service's data folder, without blocking the event loop. */
export function adminAsync(service: Service, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, LUMORA_DATA_DIR: service.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin ${args.join(' ')}: ${out}`))));
  });
}

export async function registerCustomer(service: Service, index: number, tag: string): Promise<Customer> {
  const email = `bench-${tag}-${index}@example.com`;
  const phone = `+86139${String(index).padStart(8, '0')}`;
  const client = new Client(service.origin, addressFor(index));
  const since = service.output.length;
  await client.ok('POST', '/auth/send-email-code', { email });
  const emailCode = await service.waitForCode(email, 'register', since);
  await client.ok('POST', '/auth/verify-email-code', { email, code: emailCode });
  await client.ok('POST', '/auth/send-phone-code', { phone, purpose: 'register', email });
  const phoneCode = await service.waitForCode(phone, 'register', since);
  await client.ok('POST', '/auth/verify-phone-code', { email, phone, code: phoneCode });
  await client.ok('POST', '/auth', { action: 'register', email, phone, password: PASSWORD, nickname: `测${index}` });
  const login = await client.ok('POST', '/auth', { action: 'login', email, password: PASSWORD });
  client.token = login.sessionToken;
  await client.ok('POST', '/auth', { action: 'set-payment-password', paymentPassword: PAY_PASSWORD });
  await client.ok('POST', '/kyc/start', {});
  return { index, email, phone, userId: Number(login.userId ?? login.id), token: login.sessionToken, client };
}

/** Approves the customer's identity and credits a confirmed deposit of `cad` CAD. */
export async function fundCustomer(service: Service, customer: Customer, cad: number): Promise<void> {
  await adminAsync(service, 'approve-kyc', customer.email);
  const deposit = await customer.client.ok('POST', '/deposit', {
    userId: String(customer.userId),
    method: 'etransfer',
    currency: 'CAD',
    amount: cad,
  });
  await adminAsync(service, 'confirm-deposit', String(deposit.id));
}

/**
 * Funds many customers in phases, so that the staff tool never writes while the
 * customers' own requests do: a customer's POST /deposit answers 500
 * ("database is locked") when it meets a staff write, because its transaction
 * reads before it writes and does not take the write lock first.
 */
export async function fundCustomers(service: Service, customers: Customer[], cad: number, width = 8): Promise<void> {
  await pool(customers.length, width, (i) => adminAsync(service, 'approve-kyc', customers[i].email));
  const deposits = await pool(customers.length, width, (i) =>
    customers[i].client.ok('POST', '/deposit', { userId: String(customers[i].userId), method: 'etransfer', currency: 'CAD', amount: cad }),
  );
  await pool(customers.length, width, (i) => adminAsync(service, 'confirm-deposit', String(deposits[i].id)));
}

/** Runs `work` over 0..n-1 with at most `width` at a time. */
export async function pool<T>(n: number, width: number, work: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(n);
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, n) }, async () => {
    while (next < n) {
      const i = next++;
      results[i] = await work(i);
    }
  });
  await Promise.all(lanes);
  return results;
}
