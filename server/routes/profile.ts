/*
 * Answers for a customer's balances, the current app version and the identity check. The identity
 * check runs in steps: starting it creates a token, stores its hash with an expiry time and
 * returns a link; the link opens an HTML page; the form on that page posts a decision back to the
 * same address. The decision counts when the link is still pending and the staff key matches. The
 * page routes need no session, as the token in the path finds the application.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, isKycApproved, me, originOf, requireUser } from '../context';
import { fail } from '../errors';
import { balanceOf, CURRENCIES, type Currency, fromMinor, isCurrency, userAccount, userHeld } from '../ledger';
import { body, currencyField, emailField, query, str, userIdField } from '../schemas';
import { newToken, sameHash, sha256 } from '../security';
import { decideKyc } from '../staff';
import { kycLinkByTokenHash, startKyc } from '../store/users';
import { T } from '../texts';

/**
 * 24 hours in milliseconds, 86,400,000, added to `ctx.now()` when the link is made.
 */
const KYC_LINK_MS = 24 * 3_600_000;

/**
 * Hashing both sides gives values of equal length to compare, however long the typed key is.
 */
const sameKey = (given: string, expected: string) => sameHash(sha256(given), sha256(expected));

/**
 * All five characters are replaced in one pass, so the ampersand of an inserted entity is not
 * escaped a second time. The pattern and the map hold the same characters, which is what the `!`
 * relies on; extend both together.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The title is escaped here, but `content` goes in as HTML. Callers must escape any value in it
 * that a user could have typed.
 */
function page(title: string, content: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,sans-serif;background:#f3f4f6;margin:0;padding:24px;color:#111827}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 1px 3px #0002}
h1{font-size:20px;margin:0 0 12px}p{color:#4b5563;line-height:1.5}label{display:block;margin:16px 0 6px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #d1d5db;border-radius:8px}
button{margin-top:16px;width:100%;padding:12px;border:0;border-radius:8px;font-size:16px;color:#fff;cursor:pointer}
.ok{background:#16a34a}.no{background:#dc2626}</style></head><body><main>${content}</main></body></html>`;
}

export function profileRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);

  api.get<{ Querystring: { currency?: string } }>(
    '/user/balance',
    { preValidation: guard, schema: { querystring: query({ userId: userIdField, currency: currencyField }) } },
    async (req) => {
      const user = me(req);
      const currency = req.query.currency ?? 'CAD';
      if (!isCurrency(currency)) fail(400, T.CURRENCY_UNKNOWN);
      // Available and held money are two separate ledger accounts of the same user, so the held
      // sum is reported beside the balance and not subtracted here.
      const available = (code: Currency) => fromMinor(balanceOf(db, userAccount(user.id), code));
      const held = (code: Currency) => fromMinor(balanceOf(db, userHeld(user.id), code));
      const answer = { currency, balance: available(currency as Currency), hold_balance: held(currency as Currency) };
      // Tests the raw query and not `currency`, which has its default by now. An explicit CAD gets
      // the short answer; no currency gets the same CAD figures plus the two maps.
      if (req.query.currency !== undefined) return { success: true, data: answer };
      // Without a currency: CAD as before, for older apps, and every currency beside it, so
      // that the app loads all its balances with one request.
      const every = (read: (code: Currency) => number) => Object.fromEntries(CURRENCIES.map((code) => [code, read(code)]));
      return { success: true, data: { ...answer, balances: every(available), hold_balances: every(held) } };
    },
  );

  // Has no guard, so the app can ask for it before anyone signs in.
  api.get('/app/version', async () => {
    const version = ctx.settings.read().appVersion;
    if (!version) fail(404, T.VERSION_NONE);
    return { success: true, data: version };
  });

  api.post('/kyc/start', { preValidation: guard, schema: { body: body({ userId: userIdField, email: emailField }) } }, async (req) => {
    const user = me(req);
    // Just an approved user is turned away; anyone else, including a customer who was rejected
    // before, can ask for a link.
    if (isKycApproved(user)) fail(409, T.KYC_ALREADY);
    const token = newToken();
    const now = ctx.now();
    // The database gets the hash, and the token itself appears in the returned link alone. The
    // transaction makes the writes of `startKyc` take effect together or not at all.
    db.transaction(() => startKyc(db, user.id, sha256(token), now + KYC_LINK_MS, now))();
    return { success: true, data: { url: `${originOf(ctx, req)}/api/kyc/verify/${token}` } };
  });

  const sessionOf = (token: string) => kycLinkByTokenHash(db, sha256(token));
  // Has to fit what `newToken` produces, or the links handed out above would fail validation.
  const tokenParams = { type: 'object', properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' } }, required: ['token'] };
  // `no-store` matters because the same address shows the form first and the expired notice later;
  // a cached form would outlive its link.
  const html = (reply: import('fastify').FastifyReply, status: number, content: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(content);

  // Stands in for the outside verification page: a person approves or rejects here.
  api.get<{ Params: { token: string } }>('/kyc/verify/:token', { schema: { params: tokenParams } }, async (req, reply) => {
    const session = sessionOf(req.params.token);
    // An unknown token, a decided application and an expired link all get the same 410 page. A
    // link is already gone at the exact millisecond of `expires_at`.
    if (!session || session.status !== 'pending' || session.expires_at <= ctx.now()) {
      return html(reply, 410, page('身份认证', `<h1>身份认证</h1><p>${T.KYC_LINK_GONE}</p>`));
    }
    // The form names no target, so it posts to the address it was opened at and the token travels
    // in the path. Its field names must match the body schema of the POST route, and the button
    // pressed supplies `decision`.
    return html(
      reply,
      200,
      page(
        '身份认证',
        `<h1>身份认证（演示）</h1><p>这是外部身份认证页面的替身。申请账户：<b>${escapeHtml(session.email)}</b></p>
<p>审核需由员工完成：输入服务启动时控制台打印的员工密钥（或用员工工具 approve-kyc / reject-kyc）。</p>
<form method="post"><label for="staffKey">员工密钥</label><input id="staffKey" name="staffKey" type="password" autocomplete="off" maxlength="200" required>
<label for="reason">拒绝原因（仅拒绝时填写）</label><input id="reason" name="reason" maxlength="200" placeholder="例如：证件照片不清晰">
<button class="ok" type="submit" name="decision" value="approve">通过认证</button>
<button class="no" type="submit" name="decision" value="reject">拒绝认证</button></form>`,
      ),
    );
  });

  api.post<{ Params: { token: string }; Body: { decision: string; reason?: string; staffKey?: string } }>(
    '/kyc/verify/:token',
    {
      schema: {
        params: tokenParams,
        body: body({ decision: str(16, { enum: ['approve', 'reject'] }), reason: str(200), staffKey: str(200) }, ['decision']),
      },
    },
    async (req, reply) => {
      const session = sessionOf(req.params.token);
      // Tested again because the page may have been open for hours: the link can have expired or
      // been decided since.
      if (!session || session.status !== 'pending' || session.expires_at <= ctx.now()) {
        return html(reply, 410, page('身份认证', `<h1>身份认证</h1><p>${T.KYC_LINK_GONE}</p>`));
      }
      // The link is the customer's own: only staff, who hold the key, may decide.
      if (!sameKey(req.body.staffKey ?? '', ctx.staffKey)) {
        // Nothing is written on a wrong key, so the application stays pending and the form can be
        // sent again until the link expires.
        return html(reply, 403, page('身份认证', `<h1>身份认证</h1><p>${T.KYC_STAFF_KEY_WRONG}</p>`));
      }
      const approve = req.body.decision === 'approve';
      // An approval drops any typed reason. A rejection with an empty or blank one falls back to
      // the standard text.
      const reason = approve ? '' : (req.body.reason ?? '').trim() || '资料未通过审核';
      // The reason is passed on as typed and escaped just for the page below, so other places that
      // show it as HTML must escape it themselves.
      decideKyc(db, session.user_id, approve, reason, ctx.now());
      return html(
        reply,
        200,
        page(
          '身份认证',
          `<h1>${approve ? '认证已通过' : '认证已拒绝'}</h1><p>${approve ? '' : `原因：${escapeHtml(reason)}。`}请返回沃岚宁 App 查看认证状态。</p>`,
        ),
      );
    },
  );
}
