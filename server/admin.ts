import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from './config';
import { openDatabase, type DB } from './db';
import { HttpError } from './errors';
import { fromMinor } from './ledger';
import { SettingsStore } from './settingsStore';
import * as staff from './staff';

// Staff tool: works on the same data folder as the running service.

const HELP = `Lumora staff tool — npm run admin -- <command> [arguments]

Deposits
  deposits [status]                       list deposits (pending, paid, confirmed, rejected)
  confirm-deposit <id>                    confirm a deposit and credit the customer's balance
  reject-deposit <id> [reason…]           reject a deposit
Withdrawals
  withdrawals [status]                    list withdrawals (pending, completed, failed)
  complete-withdrawal <id>                mark a held withdrawal as paid out
  fail-withdrawal <id> [reason…]          fail a withdrawal; the held amount goes back to the balance
Identity verification
  kyc                                     list customers who are not verified
  approve-kyc <email>                     approve a customer's verification
  reject-kyc <email> <reason…>            reject it with a reason the app shows
Support tickets
  tickets [status]                        list tickets (open, replied, closed)
  reply-ticket <id> <text…>               reply as staff
  close-ticket <id>                       close a ticket
Coupons and credit
  grant-coupon <email> <20|50|100>        give a coupon (valid 180 days)
  grant-referral-credit <email> <CAD>     add referral credit
Rates and app version
  rates                                   show the published rates
  set-rate <CAD/CNY|USD/CNY|USD/CAD> <rate>   publish a rate: it joins the rate history and fires the alerts it reaches
  publish-version <versionCode> <versionName> <downloadUrl> [--min <code>] [--notes <text>] [--sha256 <hex>]
  unpublish-version                       GET /app/version answers 404 again
Customers
  balance <email>                         available and held balances

The data folder is LUMORA_DATA_DIR (default .data).`;

const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16);
const money = (minor: number, currency: string) => `${fromMinor(minor).toFixed(2)} ${currency}`;

function need(value: string | undefined, what: string): string {
  if (value === undefined || value.trim() === '') throw new HttpError(400, `缺少参数：${what}（见 --help）`);
  return value;
}

function idOf(value: string | undefined): number {
  const text = need(value, 'id');
  if (!/^\d+$/.test(text)) throw new HttpError(400, `id 应为数字：${text}`);
  return Number(text);
}

function run(db: DB, settings: SettingsStore, args: string[]): void {
  const [command, ...rest] = args;
  const tail = rest.slice(1).join(' ').trim();
  switch (command) {
    case 'deposits':
      for (const d of staff.listDeposits(db, rest[0])) {
        console.log(
          `#${d.id}  ${d.deposit_no}  ${d.email}  ${d.method}  ${money(d.amount_minor, d.currency)}  ${d.status}  ${when(d.created_at)}${d.receipt_name ? '  (receipt)' : ''}`,
        );
      }
      return;
    case 'confirm-deposit': {
      const d = staff.confirmDeposit(db, idOf(rest[0]));
      console.log(`Deposit #${d.id} confirmed: ${money(d.amount_minor, d.currency)} credited.`);
      return;
    }
    case 'reject-deposit':
      staff.rejectDeposit(db, idOf(rest[0]), tail);
      console.log(`Deposit #${rest[0]} rejected.`);
      return;
    case 'withdrawals':
      for (const w of staff.listWithdrawals(db, rest[0])) {
        const account = JSON.parse(w.account_snapshot) as Record<string, unknown>;
        console.log(
          `#${w.id}  ${w.withdrawal_no}  ${w.email}  ${w.method}  ${money(w.amount_minor, w.currency)}  ${w.status}  to ${String(account.account_name ?? '')}  ${when(w.created_at)}`,
        );
      }
      return;
    case 'complete-withdrawal':
      staff.completeWithdrawal(db, idOf(rest[0]));
      console.log(`Withdrawal #${rest[0]} completed.`);
      return;
    case 'fail-withdrawal':
      staff.failWithdrawal(db, idOf(rest[0]), tail);
      console.log(`Withdrawal #${rest[0]} failed; the amount is available again.`);
      return;
    case 'kyc':
      for (const u of staff.listKyc(db))
        console.log(`#${u.id}  ${u.email}  ${u.kyc_status || '(not started)'}${u.kyc_reason ? `  reason: ${u.kyc_reason}` : ''}`);
      return;
    case 'approve-kyc':
      staff.decideKycByEmail(db, need(rest[0], 'email'), true, '');
      console.log(`KYC approved for ${rest[0]}.`);
      return;
    case 'reject-kyc':
      staff.decideKycByEmail(db, need(rest[0], 'email'), false, need(tail, 'reason'));
      console.log(`KYC rejected for ${rest[0]}.`);
      return;
    case 'tickets':
      for (const t of staff.listTickets(db, rest[0])) {
        console.log(`#${t.id}  ${t.email}  ${t.status}  ${t.replies} replies  ${when(t.created_at)}  ${t.message.slice(0, 60)}`);
      }
      return;
    case 'reply-ticket':
      staff.replyTicket(db, idOf(rest[0]), need(tail, 'text'));
      console.log(`Replied to ticket #${rest[0]}.`);
      return;
    case 'close-ticket':
      staff.closeTicket(db, idOf(rest[0]));
      console.log(`Ticket #${rest[0]} closed.`);
      return;
    case 'grant-coupon': {
      const id = staff.grantCoupon(db, need(rest[0], 'email'), Number(need(rest[1], 'face value')));
      console.log(`Coupon #${id} granted to ${rest[0]}.`);
      return;
    }
    case 'grant-referral-credit':
      staff.grantReferralCredit(db, need(rest[0], 'email'), Number(need(rest[1], 'amount')));
      console.log(`Referral credit added for ${rest[0]}.`);
      return;
    case 'rates':
      for (const [pair, entry] of Object.entries(settings.read().rates)) console.log(`${pair}  ${entry.rate}  (change ${entry.change})`);
      return;
    case 'set-rate':
      staff.setRate(settings, need(rest[0], 'pair'), Number(need(rest[1], 'rate')), db);
      console.log(`${rest[0].toUpperCase()} set to ${rest[1]}.`);
      return;
    case 'publish-version': {
      const code = Number(need(rest[0], 'versionCode'));
      if (!Number.isInteger(code) || code <= 0) throw new HttpError(400, 'versionCode 应为正整数');
      const flag = (name: string) => {
        const at = rest.indexOf(name);
        return at >= 0 ? rest[at + 1] : undefined;
      };
      const min = Number(flag('--min') ?? 0);
      const sha256 = flag('--sha256');
      if (sha256 !== undefined && !/^[0-9a-fA-F]{64}$/.test(sha256)) throw new HttpError(400, '--sha256 应为 64 位十六进制');
      staff.publishVersion(settings, {
        version_code: code,
        min_version_code: Number.isInteger(min) && min > 0 ? min : 0,
        latest_version: need(rest[1], 'versionName'),
        download_url: need(rest[2], 'downloadUrl'),
        update_notes: flag('--notes') ?? '',
        ...(sha256 ? { sha256: sha256.toLowerCase() } : {}),
      });
      console.log(`Version ${rest[1]} (${code}) published.`);
      return;
    }
    case 'unpublish-version':
      staff.publishVersion(settings, null);
      console.log('No version is published now.');
      return;
    case 'balance':
      for (const b of staff.userBalances(db, need(rest[0], 'email'))) {
        console.log(`${b.account.endsWith(':held') ? 'held     ' : 'available'}  ${money(b.amount_minor, b.currency)}`);
      }
      return;
    case undefined:
    case '--help':
    case '-h':
    case 'help':
      console.log(HELP);
      return;
    default:
      throw new HttpError(400, `未知命令：${command}（见 --help）`);
  }
}

function main(): void {
  const args = process.argv.slice(2);
  if (args.length === 0 || ['--help', '-h', 'help'].includes(args[0])) {
    console.log(HELP);
    return;
  }
  const config = loadConfig();
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = openDatabase(path.join(config.dataDir, 'lumora.db'));
  const settings = new SettingsStore(path.join(config.dataDir, 'settings.json'));
  try {
    run(db, settings, args);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

main();
