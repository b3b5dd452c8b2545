/*
 * Sends and checks one-time codes for e-mail addresses and phone numbers. A handler first draws on
 * the caller's rate allowance, then normalizes and checks the address or number, then settles a
 * purpose and a context from the session and the body. That pair goes to `ctx.codes` when a code
 * is sent and again when it is checked, so the two sides have to arrive at the same values. For
 * e-mail both sides share one function; for phones the sender names the purpose and the check
 * works it out again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, clientAddress, sessionUser, type UserRow } from '../context';
import { fail } from '../errors';
import { isEmail, isPhone, normEmail, normPhone } from '../rules';
import { body, codeField, emailField, phoneField, str } from '../schemas';
import { userByEmail, userByPhone } from '../store/users';
import { T } from '../texts';

type CodeBody = { email?: string; currentEmail?: string; phone?: string; purpose?: string; code?: string };

/**
 * Sending and checking draw on one key per client address, so guesses at a code use up the same
 * allowance as requests for new ones. It runs first in the handlers, before any lookup, and `fail`
 * does not return.
 */
export function limitCodes(ctx: Ctx, req: FastifyRequest): void {
  if (!ctx.limiter.take(`codes:${clientAddress(req)}`, ctx.limits.codesPerAddress, ctx.limits.codesWindowMs)) fail(429, T.TOO_MANY);
}

/** The signed-in user for a code about the user's own contacts; the e-mail sent along must be theirs. */
function ownUser(ctx: Ctx, req: FastifyRequest, email: string): UserRow {
  const user = sessionUser(ctx, req);
  if (!user) fail(401, T.SESSION_EXPIRED);
  // An empty e-mail skips the comparison, since the phone endpoint does not require one. The
  // stored address is lowercased here; the caller passes its side already normalized.
  if (email && email !== user.email.toLowerCase()) fail(403, T.FORBIDDEN);
  return user;
}

// The e-mail endpoints carry no purpose: it follows from who asks. A code for the
// account's own address is an identity check; a signed-in user asking for another
// address is binding a new one; a visitor is registering.
function emailPurpose(ctx: Ctx, req: FastifyRequest, email: string, currentEmail: string) {
  // No session is a valid answer at this point, because a visitor who registers has none.
  const user = sessionUser(ctx, req);
  // A client that sends `currentEmail` claims to be signed in. Without this branch an expired
  // session would fall through to the last line and be treated as a registration; here it gets
  // 401. Both addresses must then equal the account's own.
  if (currentEmail) {
    if (!user) fail(401, T.SESSION_EXPIRED);
    if (currentEmail !== user.email.toLowerCase() || email !== currentEmail) fail(403, T.FORBIDDEN);
    return { purpose: 'verify-identity' as const, context: String(user.id), user };
  }
  // Gives the same purpose and context as the branch above, so a code sent with `currentEmail` can
  // be checked by the verify endpoint, which passes an empty one.
  if (user && email === user.email.toLowerCase()) return { purpose: 'verify-identity' as const, context: String(user.id), user };
  if (user) return { purpose: 'bind' as const, context: String(user.id), user };
  return { purpose: 'register' as const, context: '', user: null };
}

export function codeRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post<{ Body: CodeBody }>(
    '/auth/send-email-code',
    { schema: { body: body({ email: emailField, currentEmail: emailField }, ['email']) } },
    async (req) => {
      limitCodes(ctx, req);
      const email = normEmail(req.body.email);
      const currentEmail = normEmail(req.body.currentEmail);
      if (!isEmail(email)) fail(400, T.EMAIL_FORMAT);
      const { purpose, context, user } = emailPurpose(ctx, req, email, currentEmail);
      const owner = userByEmail(ctx.db, email);
      // What an existing owner means depends on the purpose: registration refuses any owner,
      // binding refuses another account, and an identity check expects the owner to exist.
      if (purpose === 'register' && owner) fail(409, T.EMAIL_TAKEN);
      if (purpose === 'bind' && owner && owner.id !== user?.id) fail(409, T.EMAIL_IN_USE);
      ctx.codes.send('email', email, purpose, context);
      return { success: true, data: { sent: true } };
    },
  );

  api.post<{ Body: CodeBody }>(
    '/auth/send-phone-code',
    {
      schema: {
        body: body({ phone: phoneField, email: emailField, purpose: str(32, { enum: ['login', 'register', 'verify-identity', 'bind'] }) }, [
          'phone',
          'purpose',
        ]),
      },
    },
    async (req) => {
      limitCodes(ctx, req);
      const phone = normPhone(req.body.phone);
      const email = normEmail(req.body.email);
      if (!isPhone(phone)) fail(400, T.PHONE_FORMAT);
      const owner = userByPhone(ctx.db, phone);
      // The schema requires a purpose and limits it to these four values, so the switch has no
      // default branch.
      switch (req.body.purpose) {
        case 'login':
          // Unknown numbers get the same answers and limits (a code that is never sent), so
          // neither this endpoint nor the sign-in that follows reveals who is registered.
          ctx.codes.send('sms', phone, 'login', '', { deliver: !!owner });
          break;
        case 'register':
          // The schema leaves the e-mail optional, but registration uses it as the code's context,
          // so it must be valid here. The visitor has to send the same e-mail again when the code
          // is checked.
          if (!isEmail(email)) fail(400, T.EMAIL_FORMAT);
          if (owner) fail(409, T.PHONE_TAKEN);
          ctx.codes.send('sms', phone, 'register', email);
          break;
        case 'verify-identity': {
          const user = ownUser(ctx, req, email);
          if (!user.phone) fail(400, T.PHONE_NOT_BOUND);
          // The code goes to the number already on the account; any other number is refused, not
          // treated as a change of number.
          if (user.phone !== phone) fail(403, T.FORBIDDEN);
          ctx.codes.send('sms', phone, 'verify-identity', String(user.id));
          break;
        }
        case 'bind': {
          const user = ownUser(ctx, req, email);
          // A number that already belongs to the asking account passes; one held by a different
          // account gives 409.
          if (owner && owner.id !== user.id) fail(409, T.PHONE_TAKEN);
          ctx.codes.send('sms', phone, 'bind', String(user.id));
          break;
        }
      }
      return { success: true, data: { sent: true } };
    },
  );

  api.post<{ Body: CodeBody }>(
    '/auth/verify-email-code',
    { schema: { body: body({ email: emailField, code: codeField }, ['email', 'code']) } },
    async (req) => {
      limitCodes(ctx, req);
      const email = normEmail(req.body.email);
      if (!isEmail(email)) fail(400, T.EMAIL_FORMAT);
      const { purpose, context } = emailPurpose(ctx, req, email, '');
      // Registration has an empty context, which is passed on as undefined. Spaces around a pasted
      // code are dropped.
      ctx.codes.check('email', email, purpose, String(req.body.code).trim(), { context: context || undefined });
      return { success: true, data: { verified: true } };
    },
  );

  api.post<{ Body: CodeBody }>(
    '/auth/verify-phone-code',
    { schema: { body: body({ email: emailField, phone: phoneField, code: codeField }, ['phone', 'code']) } },
    async (req) => {
      limitCodes(ctx, req);
      const phone = normPhone(req.body.phone);
      const email = normEmail(req.body.email);
      if (!isPhone(phone)) fail(400, T.PHONE_FORMAT);
      const code = String(req.body.code).trim();
      const user = sessionUser(ctx, req);
      // The purpose is worked out from the session: the account's own number means an identity
      // check, another number means binding, and no session means registration. Login codes are
      // not checked by this endpoint.
      if (user && user.phone === phone) {
        if (email && email !== user.email.toLowerCase()) fail(403, T.FORBIDDEN);
        ctx.codes.check('sms', phone, 'verify-identity', code, { context: String(user.id) });
      } else if (user) {
        ctx.codes.check('sms', phone, 'bind', code, { context: String(user.id) });
      } else {
        ctx.codes.check('sms', phone, 'register', code, { context: email });
      }
      return { success: true, data: { verified: true } };
    },
  );
}
