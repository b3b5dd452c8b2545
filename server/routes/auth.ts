import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, clientAddress, getUser, me, requireUser, sessionUser, type UserRow, userRecord } from '../context';
import { REGISTER_WINDOW_MS } from '../codes';
import { fail } from '../errors';
import { notify } from '../notify';
import { isEmail, isLoginPassword, isPayPassword, isPhone, normEmail, normPhone } from '../rules';
import { body, codeField, emailField, idField, passwordField, phoneField, str, userIdField } from '../schemas';
import { verifySecret } from '../security';
import {
  checkPayPassword,
  deviceOf,
  endSignIn,
  endSignInById,
  hashPassword,
  hashPayPassword,
  liveSignIns,
  revokeOtherSessions,
  rotateRefresh,
  signIn,
} from '../sessions';
import {
  insertUser,
  setEmail,
  setNickname,
  setPasswordHash,
  setPayHash,
  setPhone,
  userByEmail,
  userByPhone,
  userIdByReferralCode,
} from '../store/users';
import { T } from '../texts';
import { limitCodes } from './codes';

const ACTIONS = [
  'refresh',
  'logout',
  'profile',
  'login',
  'login-phone',
  'forgot-password-send',
  'forgot-password-reset',
  'register',
  'update',
  'check-payment-password-status',
  'verify-payment-password',
  'set-payment-password',
  'change-password',
  'forgot-password-reset-phone',
] as const;

type AuthBody = Partial<Record<string, string | boolean>> & { action: (typeof ACTIONS)[number] };

const authSchema = body(
  {
    action: str(40, { enum: ACTIONS }),
    refreshToken: str(200),
    email: emailField,
    currentEmail: emailField,
    password: passwordField,
    newPassword: passwordField,
    currentPassword: passwordField,
    phone: phoneField,
    phoneConfirmed: { type: 'boolean' },
    code: codeField,
    // Its length is checked by the actions, with the text the app shows (the body limit bounds it).
    nickname: { type: 'string' },
    inviteCode: str(32),
    newCode: codeField,
    oldCode: codeField,
    identityCode: codeField,
    newPhoneCode: codeField,
    verifyMethod: str(16, { enum: ['oldEmail', 'phone'] }),
    identityMethod: str(16, { enum: ['phone', 'email'] }),
    paymentPassword: str(32),
    oldPaymentPassword: str(32),
    deviceName: str(200),
    platform: str(16),
  },
  ['action'],
);

// Members each action cannot do without; the app always sends them.
const REQUIRED: Partial<Record<(typeof ACTIONS)[number], string[]>> = {
  login: ['email', 'password'],
  'login-phone': ['phone', 'code'],
  'forgot-password-send': ['email'],
  'forgot-password-reset': ['email', 'code'],
  'forgot-password-reset-phone': ['email', 'phone', 'code'],
  register: ['email', 'password', 'phone'],
  'verify-payment-password': ['paymentPassword'],
  'set-payment-password': ['paymentPassword'],
  'change-password': ['currentPassword', 'newPassword'],
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const NICKNAME_MAX = 32;

/** The nickname as kept: trimmed, at most 32 characters counted as code points (an emoji is one). */
function nicknameOf(value: unknown): string {
  const nickname = text(value).trim();
  // Each code point is one or two UTF-16 units: the quick test spares counting a long paste.
  if (nickname.length > 2 * NICKNAME_MAX || [...nickname].length > NICKNAME_MAX) fail(400, T.NICKNAME_TOO_LONG);
  return nickname;
}
const ok = (data: unknown = {}) => ({ success: true, data });

/** The token of the Authorization header, whether or not its session is still live; "" without one. */
function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization;
  return typeof header === 'string' ? (/^Bearer (\S{1,200})$/.exec(header.trim())?.[1] ?? '') : '';
}

/** The session's user; an e-mail sent along as `currentEmail` must be that user's. */
function signedIn(ctx: Ctx, req: FastifyRequest<{ Body: AuthBody }>, claimedEmail = req.body.currentEmail): UserRow {
  const user = sessionUser(ctx, req);
  if (!user) fail(401, T.SESSION_EXPIRED);
  const claimed = normEmail(claimedEmail);
  if (claimed && claimed !== user.email.toLowerCase()) fail(403, T.FORBIDDEN);
  return user;
}

// An attempt is counted before the slow hash, so attempts in flight count too: against the
// client address and against the account. A success gives both back, so that a customer
// who signs in often (or many customers behind one address) is never locked out by success.
type LoginAttempt = { address: string; account: string };

function limitLogin(ctx: Ctx, req: FastifyRequest, account: string): LoginAttempt {
  const { loginPerAccount, loginPerAddress, loginWindowMs } = ctx.limits;
  const attempt = { address: `login-ip:${clientAddress(req)}`, account: `login-fail:${account}` };
  if (!ctx.limiter.take(attempt.address, loginPerAddress, loginWindowMs)) fail(429, T.TOO_MANY);
  if (!ctx.limiter.take(attempt.account, loginPerAccount, loginWindowMs)) {
    ctx.limiter.giveBack(attempt.address);
    fail(429, T.TOO_MANY);
  }
  return attempt;
}

function loginSucceeded(ctx: Ctx, attempt: LoginAttempt): void {
  ctx.limiter.giveBack(attempt.address);
  ctx.limiter.giveBack(attempt.account);
}

function signInReply(ctx: Ctx, user: UserRow, b: AuthBody) {
  return ok({ ...userRecord(user), ...signIn(ctx, user.id, deviceOf(b.deviceName, b.platform)) });
}

function canWithdraw(ctx: Ctx, user: UserRow): boolean {
  return !user.pay_changed_at || ctx.now() - user.pay_changed_at >= 24 * 3_600_000;
}

export function authRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const guard = requireUser(ctx);

  // The customer's sign-ins on all devices; any other one, or all others, can be ended here.
  api.get('/auth/sign-ins', { preValidation: guard }, async (req) => {
    return ok({ list: liveSignIns(ctx, me(req).id, req.sessionFamily) });
  });

  api.post<{ Body: { id: number | string } }>(
    '/auth/sign-ins/end',
    { preValidation: guard, schema: { body: body({ id: idField, userId: userIdField }, ['id']) } },
    async (req) => {
      const user = me(req);
      const id = Number(req.body.id);
      const current = liveSignIns(ctx, user.id, req.sessionFamily).find((s) => s.current);
      if (current?.id === id) fail(400, T.SIGN_IN_CURRENT);
      if (!endSignInById(ctx, user.id, id)) fail(404, T.SIGN_IN_NOT_FOUND);
      return ok({ ended: true });
    },
  );

  api.post('/auth/sign-ins/end-others', { preValidation: guard, schema: { body: body({ userId: userIdField }) } }, async (req) => {
    const user = me(req);
    const others = liveSignIns(ctx, user.id, req.sessionFamily).filter((s) => !s.current).length;
    db.transaction(() => revokeOtherSessions(ctx, user.id, req.sessionFamily))();
    return ok({ ended: others });
  });

  const actions = authActions(ctx);
  api.post<{ Body: AuthBody }>('/auth', { schema: { body: authSchema } }, async (req) => {
    const b = req.body;
    for (const member of REQUIRED[b.action] ?? []) if (b[member] === undefined) fail(400, `缺少参数 ${member}`);
    const handler = Object.hasOwn(actions, b.action) ? actions[b.action] : undefined;
    if (!handler) fail(400, T.BAD_REQUEST);
    return handler(req, b);
  });
}

type AuthAction = (req: FastifyRequest<{ Body: AuthBody }>, b: AuthBody) => unknown;

/** The /auth actions, one handler each; the route checks the members an action needs and dispatches. */
function authActions(ctx: Ctx): Record<string, AuthAction> {
  const { db } = ctx;
  return {
    refresh: async (req, b) => {
      const token = text(b.refreshToken);
      if (!token) fail(401, T.SESSION_EXPIRED);
      return ok(rotateRefresh(ctx, token));
    },
    logout: async (req, b) => {
      // Also for a sign-in that already ended: the app signs out locally whatever happens.
      endSignIn(ctx, bearerToken(req), text(b.refreshToken));
      return ok({ loggedOut: true });
    },
    profile: async (req, b) => {
      return ok(userRecord(signedIn(ctx, req)));
    },
    login: async (req, b) => {
      const email = normEmail(b.email);
      const attempt = limitLogin(ctx, req, email);
      const user = isEmail(email) ? userByEmail(db, email) : undefined;
      const good = await verifySecret(text(b.password), user?.password_hash, ctx.scrypt);
      if (!user || !good) fail(401, T.LOGIN_FAILED);
      loginSucceeded(ctx, attempt);
      return signInReply(ctx, user, b);
    },
    'login-phone': async (req, b) => {
      const phone = normPhone(b.phone);
      const attempt = limitLogin(ctx, req, phone);
      if (!isPhone(phone)) fail(400, T.PHONE_FORMAT);
      ctx.codes.check('sms', phone, 'login', text(b.code).trim(), { consume: true });
      const user = userByPhone(db, phone);
      if (!user) fail(400, T.CODE_WRONG);
      loginSucceeded(ctx, attempt);
      return signInReply(ctx, user, b);
    },
    'forgot-password-send': async (req, b) => {
      limitCodes(ctx, req);
      const email = normEmail(b.email);
      if (!isEmail(email)) fail(400, T.EMAIL_FORMAT);
      // Unknown addresses get a code that is never sent: the same answers, limits and later
      // checks as a registered address, so none of them reveals who has an account.
      ctx.codes.send('email', email, 'reset-password', '', { deliver: !!userByEmail(db, email) });
      return ok({ sent: true });
    },
    'forgot-password-reset': async (req, b) => {
      const email = normEmail(b.email);
      const password = text(b.newPassword) || text(b.password);
      if (!isEmail(email)) fail(400, T.EMAIL_FORMAT);
      if (!isLoginPassword(password)) fail(400, T.PASSWORD_RULE);
      const caller = sessionUser(ctx, req);
      if (caller && caller.email.toLowerCase() !== email) fail(403, T.FORBIDDEN);
      ctx.codes.check('email', email, 'reset-password', text(b.code).trim(), { consume: true });
      const user = userByEmail(db, email);
      if (!user) fail(400, T.CODE_WRONG);
      await setLoginPassword(ctx, user, password, caller ? req.sessionFamily : null);
      return ok();
    },
    'forgot-password-reset-phone': async (req, b) => {
      const user = signedIn(ctx, req, b.email);
      const phone = normPhone(b.phone);
      const password = text(b.newPassword) || text(b.password);
      if (!user.phone) fail(400, T.PHONE_NOT_BOUND);
      if (phone !== user.phone) fail(403, T.FORBIDDEN);
      if (!isLoginPassword(password)) fail(400, T.PASSWORD_RULE);
      ctx.codes.check('sms', phone, 'verify-identity', text(b.code).trim(), { context: String(user.id), consume: true });
      await setLoginPassword(ctx, user, password, req.sessionFamily);
      return ok();
    },
    register: async (req, b) => {
      const email = normEmail(b.email);
      const phone = normPhone(b.phone);
      const password = text(b.password);
      const invite = text(b.inviteCode).trim().toUpperCase();
      if (!isEmail(email)) fail(400, T.EMAIL_FORMAT);
      if (!isLoginPassword(password)) fail(400, T.PASSWORD_RULE);
      if (!isPhone(phone)) fail(400, T.PHONE_FORMAT);
      const nickname = nicknameOf(b.nickname);
      if (userByEmail(db, email)) fail(409, T.EMAIL_TAKEN);
      if (userByPhone(db, phone)) fail(409, T.PHONE_TAKEN);
      const referrer = invite ? userIdByReferralCode(db, invite) : undefined;
      if (invite && referrer === undefined) fail(400, T.INVITE_UNKNOWN);
      const emailCheck = ctx.codes.passedWithin('email', email, 'register', undefined, REGISTER_WINDOW_MS);
      const phoneCheck = ctx.codes.passedWithin('sms', phone, 'register', email, REGISTER_WINDOW_MS);
      if (!emailCheck || !phoneCheck) fail(400, T.REGISTER_UNVERIFIED);
      const passwordHash = await hashPassword(ctx, password);
      const userId = db
        .transaction(() => {
          // Checked again inside the write: two registrations may have raced through the await.
          if (userByEmail(db, email)) fail(409, T.EMAIL_TAKEN);
          if (userByPhone(db, phone)) fail(409, T.PHONE_TAKEN);
          const id = insertUser(db, { email, phone, nickname, passwordHash, referredBy: referrer ?? null }, ctx.now());
          ctx.codes.consume(emailCheck);
          ctx.codes.consume(phoneCheck);
          return id;
        })
        .immediate();
      return ok({ userId, email });
    },
    update: async (req, b) => {
      return ok(await updateAccount(ctx, req));
    },
    'check-payment-password-status': async (req, b) => {
      const user = signedIn(ctx, req);
      return ok({
        hasPaymentPassword: !!user.pay_hash,
        canWithdraw: canWithdraw(ctx, user),
        locked: user.pay_locked_until > ctx.now(),
      });
    },
    'verify-payment-password': async (req, b) => {
      const user = signedIn(ctx, req);
      await checkPayPassword(ctx, user, b.paymentPassword);
      return ok({ verified: true });
    },
    'set-payment-password': async (req, b) => {
      const user = signedIn(ctx, req);
      const next = b.paymentPassword;
      if (!isPayPassword(next)) fail(400, T.PAY_PASSWORD_FORMAT);
      const isChange = !!user.pay_hash;
      if (isChange) {
        if (text(b.code)) {
          const candidates: { channel: 'email' | 'sms'; target: string; purpose: 'verify-identity'; context: string }[] = [
            { channel: 'email', target: user.email.toLowerCase(), purpose: 'verify-identity', context: String(user.id) },
          ];
          if (user.phone) candidates.push({ channel: 'sms', target: user.phone, purpose: 'verify-identity', context: String(user.id) });
          ctx.codes.checkAny(candidates, text(b.code).trim(), true);
        } else if (text(b.oldPaymentPassword)) {
          await checkPayPassword(ctx, user, b.oldPaymentPassword);
        } else {
          fail(400, T.PAY_PASSWORD_OLD_NEEDED);
        }
      }
      const hash = hashPayPassword(ctx, user.id, next);
      const now = ctx.now();
      db.transaction(() => {
        setPayHash(db, user.id, hash, isChange, now);
        if (isChange) notify(db, user.id, 'pay_password_changed', '您的支付密码已修改，24 小时内无法提现', '/security', now);
      })();
      return ok({ hasPaymentPassword: true, canWithdraw: !isChange });
    },
    'change-password': async (req, b) => {
      const user = signedIn(ctx, req);
      const current = text(b.currentPassword);
      const next = text(b.newPassword);
      if (!isLoginPassword(next)) fail(400, T.PASSWORD_RULE);
      const attempt = limitLogin(ctx, req, user.email.toLowerCase());
      if (!(await verifySecret(current, user.password_hash, ctx.scrypt))) fail(400, T.PASSWORD_CURRENT_WRONG);
      loginSucceeded(ctx, attempt);
      if (current === next) fail(400, T.PASSWORD_SAME);
      await setLoginPassword(ctx, user, next, req.sessionFamily);
      return ok();
    },
  };
}

async function setLoginPassword(ctx: Ctx, user: UserRow, password: string, keepFamily: string | null): Promise<void> {
  const hash = await hashPassword(ctx, password);
  ctx.db.transaction(() => {
    setPasswordHash(ctx.db, user.id, hash);
    revokeOtherSessions(ctx, user.id, keepFamily);
    notify(ctx.db, user.id, 'password_changed', '您的登录密码已修改，如非本人操作请立即联系客服', '/security', ctx.now());
  })();
}

/** The customer as stored now, after a change of their own. */
function currentUser(ctx: Ctx, id: number): UserRow {
  const user = getUser(ctx, id);
  if (!user) fail(401, T.SESSION_EXPIRED);
  return user;
}

/** The "update" action: nickname, or a new e-mail or phone proven by two codes. */
async function updateAccount(ctx: Ctx, req: FastifyRequest<{ Body: AuthBody }>) {
  const { db } = ctx;
  const b = req.body;
  const user = signedIn(ctx, req);
  const own = String(user.id);
  const identity = (channel: 'email' | 'sms', code: string) => {
    const target = channel === 'email' ? user.email.toLowerCase() : user.phone;
    if (!target) fail(400, T.PHONE_NOT_BOUND);
    ctx.codes.check(channel, target, 'verify-identity', code.trim(), { context: own, consume: true });
  };

  if (b.newPhoneCode !== undefined || b.identityMethod !== undefined) {
    const phone = normPhone(b.phone);
    if (!isPhone(phone)) fail(400, T.PHONE_FORMAT);
    const owner = userByPhone(db, phone);
    if (owner && owner.id !== user.id) fail(409, T.PHONE_TAKEN);
    ctx.codes.check('sms', phone, 'bind', text(b.newPhoneCode).trim(), { context: own });
    if (b.identityMethod === 'email') identity('email', text(b.oldCode));
    else identity('sms', text(b.identityCode));
    ctx.codes.check('sms', phone, 'bind', text(b.newPhoneCode).trim(), { context: own, consume: true });
    db.transaction(() => {
      setPhone(db, user.id, phone);
      notify(db, user.id, 'phone_changed', `您的绑定手机已变更为 ${phone}`, '/security', ctx.now());
    })();
    return { user: userRecord(currentUser(ctx, user.id)) };
  }

  if (b.newCode !== undefined || b.verifyMethod !== undefined) {
    const email = normEmail(b.email);
    if (!isEmail(email)) fail(400, T.EMAIL_FORMAT);
    const owner = userByEmail(db, email);
    if (owner && owner.id !== user.id) fail(409, T.EMAIL_IN_USE);
    ctx.codes.check('email', email, 'bind', text(b.newCode).trim(), { context: own });
    if (b.verifyMethod === 'phone') identity('sms', text(b.identityCode));
    else identity('email', text(b.oldCode));
    ctx.codes.check('email', email, 'bind', text(b.newCode).trim(), { context: own, consume: true });
    db.transaction(() => {
      setEmail(db, user.id, email);
      notify(db, user.id, 'email_changed', `您的绑定邮箱已变更为 ${email}`, '/security', ctx.now());
    })();
    return { user: userRecord(currentUser(ctx, user.id)) };
  }

  const nickname = nicknameOf(b.nickname);
  if (!nickname) fail(400, T.NICKNAME_EMPTY);
  const claimed = normEmail(b.email);
  if (claimed && claimed !== user.email.toLowerCase()) fail(403, T.FORBIDDEN);
  setNickname(db, user.id, nickname);
  return { user: userRecord(currentUser(ctx, user.id)) };
}
