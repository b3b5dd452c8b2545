/*
 * Carries a customer's deposit from request to receipt: opening it, listing it, marking it paid
 * and uploading proof of payment, plus the QR images for the payment channels. Amounts are turned
 * into minor units on the way in and back again in `depositRecord`, which shapes the deposits sent
 * to the client. Routes that touch one deposit look it up by its id together with the signed-in
 * user's id. Receipt images live as files in `ctx.receiptsDir` while the row keeps just the file
 * name, and rendered QR images are kept in memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { type Ctx, iso, isKycApproved, me, originOf, requireUser } from '../context';
import { fail } from '../errors';
import { fromMinor, toMinor } from '../ledger';
import { notify } from '../notify';
import { amountField, body, currencyField, idField, idText, limitField, limitOf, query, str, userIdField } from '../schemas';
import { T } from '../texts';
import type { Settings } from '../settingsStore';
import { book } from '../idempotency';
import { type DepositRow, depositsOf, insertDeposit, markDepositPaid, ownDeposit, setDepositReceipt } from '../store/deposits';

export type { DepositRow } from '../store/deposits';

/**
 * Bounds in minor units, both inclusive: 500_00 is 500.00 and 20_000_00 is 20,000.00.
 */
const CNY_MIN = 500_00;
/**
 * 5,242,880 bytes. The multipart parser gets this limit, and the upload handler compares against
 * it again once the file is read.
 */
export const RECEIPT_MAX_BYTES = 5 * 1024 * 1024;
/** What one receipt upload may hold: the image and the deposit's id. */
const UPLOAD_LIMITS = { fileSize: RECEIPT_MAX_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6, headerPairs: 100 };
const CNY_MAX = 20_000_00;
/**
 * The qr-image route spells out the same three names in its pattern. A channel added here alone
 * would get a link that fails validation there.
 */
const QR_CHANNELS = ['wechat', 'alipay', 'union'] as const;

/** The reference a customer writes on an e-Transfer or wire, so staff can tell whose money came in. */
export function customerReference(userId: number): string {
  // User 42 becomes LM000042. Padding never shortens, so user 1234567 becomes LM1234567 and two
  // users cannot share a reference.
  return `LM${String(userId).padStart(6, '0')}`;
}

/** Where and how to pay an e-Transfer or wire deposit; null for the other methods or an unset wire account. */
export function payToOf(row: DepositRow, deposit: Settings['deposit']) {
  const reference = customerReference(row.user_id);
  if (row.method === 'etransfer') return { email: deposit.etransferEmail, reference };
  if (row.method === 'wire' && deposit.wire.accountNumber) {
    // Fields are picked by name, so anything else kept in the wire settings stays out of the
    // answer.
    const { bankName, accountName, accountNumber, swift } = deposit.wire;
    return { bankName, accountName, accountNumber, swift, reference };
  }
  return null;
}

/**
 * Origin and settings come in as arguments so that a list can read them once for all its rows. The
 * payment details are taken from the settings at the time of the answer, not from the row, so an
 * old deposit shows the account that is configured now.
 */
export function depositRecord(row: DepositRow, origin: string, deposit: Settings['deposit']) {
  const unionEnabled = deposit.unionEnabled;
  return {
    id: row.id,
    deposit_no: row.deposit_no,
    amount: fromMinor(row.amount_minor),
    currency: row.currency,
    method: row.method,
    status: row.status,
    created_at: iso(row.created_at),
    receiptUrl: row.receipt_name ? `${origin}/api/receipts/${row.receipt_name}` : '',
    reason: row.reason,
    aggregate: false,
    unionEnabled,
    payTo: payToOf(row, deposit),
  };
}

/** The kind of image by its first bytes; the name or type the client gives counts for nothing. */
export function imageKind(bytes: Buffer): 'jpg' | 'png' | null {
  // The kind returned here becomes the file extension, and the receipts route derives the content
  // type from that extension. At least one byte must follow the signature, so a buffer of exactly
  // three bytes gives null.
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/**
 * Filled on the first request for a channel and kept as long as the process runs. The route's
 * pattern admits three names, so it holds three images at most.
 */
const qrCache = new Map<string, Buffer>();

export function depositRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);
  // A function rather than a value, so that each answer sees the settings as they are at that
  // moment.
  const depositSettings = () => ctx.settings.read().deposit;

  api.get(
    '/deposit',
    { preValidation: guard, schema: { querystring: query({ userId: userIdField, currency: currencyField }) } },
    async (req) => {
      // The account comes from the session. The `userId` and `currency` allowed in the query are
      // not read here.
      const user = me(req);
      const { deposit } = ctx.settings.read();
      return {
        success: true,
        data: {
          depositInfo: {
            etransfer: { email: deposit.etransferEmail, note: customerReference(user.id) },
            channels: deposit.channels,
          },
        },
      };
    },
  );

  api.post<{ Body: { method: string; currency: string; amount: number } }>(
    '/deposit',
    {
      preValidation: guard,
      schema: {
        body: body({ userId: userIdField, method: str(16), currency: currencyField, amount: amountField }, [
          'method',
          'currency',
          'amount',
        ]),
      },
    },
    async (req, reply) => {
      const user = me(req);
      if (!isKycApproved(user)) fail(403, T.KYC_REQUIRED);
      const { method, currency } = req.body;
      const { channels } = ctx.settings.read().deposit;
      // CAD goes with e-Transfer alone; CNY goes with WeChat or Alipay, and just while that
      // channel is switched on in the settings. Any other pair, such as CAD with wechat, is
      // refused.
      const offered =
        (currency === 'CAD' && method === 'etransfer') ||
        (currency === 'CNY' && (method === 'wechat' || method === 'alipay') && channels[method]);
      if (!offered) fail(400, T.DEPOSIT_METHOD);
      const minor = toMinor(req.body.amount);
      if (minor === null) fail(400, T.AMOUNT_FORMAT);
      // Compared in minor units: 49999 is refused, 50000 and 2000000 pass, 2000001 is refused. CAD
      // has no range of its own here.
      if (currency === 'CNY' && (minor < CNY_MIN || minor > CNY_MAX)) fail(400, T.DEPOSIT_CNY_RANGE);
      const now = ctx.now();
      // The checks above stay outside, so a refused request never reaches `book`. The row and its
      // notification are written in one callback and carry the same time.
      return book(ctx, req, reply, () => {
        const row = insertDeposit(db, user.id, method, currency, minor, now);
        notify(
          db,
          user.id,
          'deposit_submitted',
          `${fromMinor(minor).toFixed(2)} ${currency} 充值申请已提交，请完成付款并上传回执`,
          `/deposit-detail?id=${row.id}`,
          now,
        );
        return { success: true, data: depositRecord(row, originOf(ctx, req), depositSettings()) };
      });
    },
  );

  api.get<{ Querystring: { limit?: string } }>(
    '/deposits',
    { preValidation: guard, schema: { querystring: query({ userId: userIdField, limit: limitField }) } },
    async (req) => {
      const user = me(req);
      const rows = depositsOf(db, user.id, limitOf(req.query.limit));
      const origin = originOf(ctx, req);
      // Read once, so all records in the list are built from the same settings.
      const settings = depositSettings();
      return { success: true, data: rows.map((r) => depositRecord(r, origin, settings)) };
    },
  );

  api.get<{ Params: { id: string } }>(
    '/deposit/:id',
    {
      preValidation: guard,
      schema: { params: { type: 'object', properties: { id: idText }, required: ['id'] }, querystring: query({ userId: userIdField }) },
    },
    async (req) => {
      const row = ownDeposit(db, Number(req.params.id), me(req).id);
      if (!row) fail(404, T.DEPOSIT_NOT_FOUND);
      return { success: true, data: depositRecord(row, originOf(ctx, req), depositSettings()) };
    },
  );

  api.post<{ Body: { depositId: string | number } }>(
    '/deposit/mark-paid',
    { preValidation: guard, schema: { body: body({ depositId: idField, userId: userIdField }, ['depositId']) } },
    async (req) => {
      const user = me(req);
      const row = ownDeposit(db, Number(req.body.depositId), user.id);
      if (!row) fail(404, T.DEPOSIT_NOT_FOUND);
      // The status is not judged from the row read above. The update itself returns nothing when
      // the deposit cannot be marked, which becomes 409, and otherwise returns the row the answer
      // is built from.
      const paid = markDepositPaid(db, row.id, ctx.now());
      if (!paid) fail(409, T.DEPOSIT_NOT_PENDING);
      return { success: true, data: depositRecord(paid, originOf(ctx, req), depositSettings()) };
    },
  );

  // The one route with a multipart body has the parser in a scope of its own: the plugin's
  // hooks then run for this route alone, not for every request the service answers.
  api.register(async (uploads) => {
    await uploads.register(multipart, { limits: UPLOAD_LIMITS });
    uploads.post('/deposit/upload-receipt', { preValidation: guard }, async (req) => {
      const user = me(req);
      if (!req.isMultipart()) fail(400, T.RECEIPT_MISSING);
      // Resolves when the first file part begins. Form fields are known by then if they came
      // before it, so the client has to put `depositId` ahead of the image.
      const part = await req.file();
      if (!part) fail(400, T.RECEIPT_MISSING);
      const field = part.fields.depositId as { value?: unknown } | undefined;
      const depositId = typeof field?.value === 'string' ? field.value.trim() : '';
      // Twelve digits at most, so `Number` converts the id exactly.
      if (!/^\d{1,12}$/.test(depositId)) {
        // Discards the unread file; a stream that nobody consumes could leave the request hanging.
        part.file.resume();
        fail(400, '缺少参数 depositId');
      }
      // The whole image is held in memory, because its size and first bytes are judged before
      // anything is written. The stream is used up after this, so the refusals below need no
      // `resume()`.
      const bytes = await part.toBuffer();
      // The limit may cut the last chunk without an error: a cut file is refused here.
      if (part.file.truncated || bytes.length > RECEIPT_MAX_BYTES) fail(400, T.RECEIPT_TOO_LARGE);
      const row = ownDeposit(db, Number(depositId), user.id);
      if (!row) fail(404, T.DEPOSIT_NOT_FOUND);
      // A receipt can be added before or after the customer marks the deposit paid, but not in any
      // other status.
      if (row.status !== 'pending' && row.status !== 'paid') fail(409, T.DEPOSIT_NO_RECEIPT_NOW);
      const kind = imageKind(bytes);
      if (!kind) fail(400, T.RECEIPT_TYPE);
      // 24 random bytes give 48 hex digits, the length the pattern of the receipts route demands.
      // Change both together.
      const name = `${randomBytes(24).toString('hex')}.${kind}`;
      // The `wx` flag makes the write fail if the name exists instead of overwriting it. The file
      // is written before the row is updated, so the row does not name a file that failed to be
      // saved.
      fs.writeFileSync(path.join(ctx.receiptsDir, name), bytes, { flag: 'wx' });
      setDepositReceipt(db, row.id, name, ctx.now());
      return { success: true, data: { receiptUrl: `${originOf(ctx, req)}/api/receipts/${name}` } };
    });
  });

  // Receipts are served by their unguessable generated names only.
  api.get<{ Params: { name: string } }>(
    '/receipts/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: '^[0-9a-f]{48}\\.(jpg|png)$' } } } } },
    async (req, reply) => {
      // The pattern admits no slash and a single dot, so the joined path stays inside the receipts
      // directory.
      const file = path.join(ctx.receiptsDir, req.params.name);
      if (!fs.existsSync(file)) fail(404, '文件不存在');
      return reply
        .type(req.params.name.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(fs.readFileSync(file));
    },
  );

  api.get<{ Params: { channel: string } }>(
    '/payment/qr/:channel',
    { preValidation: guard, schema: { params: { type: 'object', properties: { channel: str(16) } } } },
    async (req) => {
      const channel = req.params.channel;
      if (!(QR_CHANNELS as readonly string[]).includes(channel)) fail(404, T.CHANNEL_UNKNOWN);
      return { success: true, data: { url: `${originOf(ctx, req)}/api/payment/qr-image/${channel}.png` } };
    },
  );

  api.get<{ Params: { file: string } }>(
    '/payment/qr-image/:file',
    { schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^(wechat|alipay|union)\\.png$' } } } } },
    async (req, reply) => {
      const channel = req.params.file.replace(/\.png$/, '');
      let image = qrCache.get(channel);
      // Two first requests at the same time may both render the image; the later one then stores
      // an equal copy.
      if (!image) {
        // A stand-in payment address: this service takes no real payments.
        image = await QRCode.toBuffer(`https://pay.lumora.example/${channel}?merchant=lumora-demo`, { type: 'png', width: 480, margin: 2 });
        qrCache.set(channel, image);
      }
      // The image depends on the channel alone and not on a user, which is why shared caches may
      // keep it for a day.
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(image);
    },
  );
}
