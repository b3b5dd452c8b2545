// Every route of the service's API, with the members its body or query knows.
// The fuzz suite builds bad input from these; the access table walks them all.

export type Ids = { userId: number; deposit: number; account: number; ticket: number; coupon: number; email: string; phone: string };

/**
 * An entry describes a request without sending it. path and sample are functions because the
 * record ids exist only once a test has created the records; sendCase in fuzzing.ts calls them
 * with the ids of its customer.
 */
export type Endpoint = {
  /**
   * Appears in the failure messages of the fuzz run and is the key of its accepted counter, so two
   * entries with one name would be counted together.
   */
  name: string;
  /**
   * The catalogue check in fuzz.test.ts collects get, post and delete declarations. Another method
   * added here needs its place in that pattern too, or its routes would not be compared.
   */
  method: 'GET' | 'POST' | 'DELETE';
  /** The path with the record ids of the customer who owns them. */
  path: (ids: Ids) => string;
  /** Members of the JSON body (POST, DELETE) or of the query (GET). */
  members: string[];
  /** A body or query that the owner could send. */
  sample?: (ids: Ids) => Record<string, unknown>;
  /** Needs a signed-in customer. */
  guarded: boolean;
  /** Moves money when accepted. */
  money?: boolean;
  /**
   * Makes sendCase send a form even for a case of the json shape, with an added file part named
   * x.jpg. Path, raw and top-level cases return before this flag is looked at.
   */
  multipart?: boolean;
};

/**
 * Encodes both sides, so the value "a&b=c" stays one value as "a%26b%3Dc". String() turns a plain
 * object into "[object Object]", so a caller that wants JSON must convert first, as sendCase does
 * with asText. A lone surrogate makes encodeURIComponent throw.
 */
const qs = (fields: Record<string, unknown>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');

/**
 * Joins with "&" when the path already has a query: "/payment-accounts?id=3" with { userId: 7 }
 * becomes "/payment-accounts?id=3&userId=7". Without fields the path comes back unchanged, with no
 * trailing "?".
 */
export const withQuery = (path: string, fields: Record<string, unknown> | undefined) =>
  fields && Object.keys(fields).length > 0 ? `${path}${path.includes('?') ? '&' : '?'}${qs(fields)}` : path;

/**
 * The order matters for repeatable runs: fuzzCase draws from this array with a seeded generator,
 * so adding, removing or moving an entry gives the same seed other cases. A new route needs an
 * entry, because fuzz.test.ts compares the declared routes with this list; an entry whose route no
 * longer exists is not reported there.
 */
export const ENDPOINTS: Endpoint[] = [
  { name: 'rates', method: 'GET', path: () => '/rates', members: ['userId'], guarded: false },
  { name: 'app version', method: 'GET', path: () => '/app/version', members: ['userId'], guarded: false },
  { name: 'balance', method: 'GET', path: () => '/user/balance', members: ['userId', 'currency'], sample: (i) => ({ userId: i.userId, currency: 'CAD' }), guarded: true },
  { name: 'coupons', method: 'GET', path: () => '/exchange', members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  {
    name: 'exchange',
    method: 'POST',
    // The entry "coupons" reads the same path with GET. The catalogue check compares method and
    // path together, so each of the two needs its own entry.
    path: () => '/exchange',
    members: ['type', 'fromCurrency', 'toCurrency', 'amount', 'userId', 'couponId', 'quoteId', 'paymentPassword'],
    // The payment password "123456" also stands in the withdraw sample and in SESSION_ACTIONS, so
    // the three places have to change together. quoteId is a known member but not part of the
    // sample: it is sent only when a generated case puts it in.
    sample: (i) => ({ type: 'direct_exchange', fromCurrency: 'CAD', toCurrency: 'CNY', amount: 100, userId: i.userId, couponId: i.coupon, paymentPassword: '123456' }),
    guarded: true,
    money: true,
  },
  {
    name: 'exchange quote',
    method: 'POST',
    // Fixed paths like this one pass through the catalogue check unchanged, so they must match the
    // declared route letter for letter.
    path: () => '/exchange/quote',
    members: ['fromCurrency', 'toCurrency', 'amount', 'userId', 'couponId'],
    // Same pair, amount and coupon as the exchange sample, but with no payment password, which is
    // not among the members here.
    sample: (i) => ({ fromCurrency: 'CAD', toCurrency: 'CNY', amount: 100, userId: i.userId, couponId: i.coupon }),
    guarded: true,
  },
  { name: 'transactions', method: 'GET', path: () => '/transactions', members: ['userId', 'limit', 'type'], sample: (i) => ({ userId: i.userId, limit: 50 }), guarded: true },
  {
    name: 'coupon purchase',
    method: 'POST',
    path: () => '/coupons/purchase',
    members: ['amount', 'payCurrency', 'userId'],
    // With three members, the favoured mutation replaces one or two, so at least one keeps its
    // value from here unless the case also drops or overwrites it.
    sample: (i) => ({ amount: 20, payCurrency: 'CAD', userId: i.userId }),
    guarded: true,
    money: true,
  },
  { name: 'deposit details', method: 'GET', path: () => '/deposit', members: ['userId', 'currency'], sample: (i) => ({ userId: i.userId, currency: 'CAD' }), guarded: true },
  {
    name: 'deposit request',
    method: 'POST',
    // Stays literal in the catalogue check, as does "/deposit/mark-paid": only digits after
    // "/deposit/" are turned into ":param", so "/deposit/2" counts as a third, separate path.
    path: () => '/deposit',
    members: ['userId', 'method', 'currency', 'amount'],
    // The missing money flag does not exempt this entry from the money checks of the fuzz run,
    // which apply to every endpoint and do not read the flag.
    sample: (i) => ({ userId: i.userId, method: 'etransfer', currency: 'CAD', amount: 50 }),
    guarded: true,
  },
  { name: 'deposits', method: 'GET', path: () => '/deposits', members: ['userId', 'limit'], sample: (i) => ({ userId: i.userId }), guarded: true },
  { name: 'deposit by id', method: 'GET', path: (i) => `/deposit/${i.deposit}`, members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  { name: 'mark paid', method: 'POST', path: () => '/deposit/mark-paid', members: ['depositId', 'userId'], sample: (i) => ({ depositId: i.deposit, userId: i.userId }), guarded: true },
  { name: 'receipt upload', method: 'POST', path: () => '/deposit/upload-receipt', members: ['depositId', 'file'], sample: (i) => ({ depositId: i.deposit }), guarded: true, multipart: true },
  { name: 'payment code', method: 'GET', path: () => '/payment/qr/wechat', members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  { name: 'payment accounts', method: 'GET', path: () => '/payment-accounts', members: ['userId', 'currency', 'method'], sample: (i) => ({ userId: i.userId, currency: 'CAD' }), guarded: true },
  {
    name: 'add payment account',
    method: 'POST',
    path: () => '/payment-accounts',
    members: ['userId', 'type', 'currency', 'accountType', 'accountName', 'holderName', 'accountDetails'],
    sample: (i) => ({ userId: i.userId, type: 'etransfer', currency: 'CAD', accountType: 'etransfer', accountDetails: { holderName: 'X', email: 'x@bank.ca' } }),
    guarded: true,
  },
  {
    name: 'edit payment account',
    method: 'POST',
    // The account id travels in the body, whereas the delete entry carries it in the query of its
    // path. A path case therefore replaces the word "update" here, but the id itself in the delete
    // entry.
    path: () => '/payment-accounts/update',
    members: ['id', 'userId', 'type', 'currency', 'accountType', 'accountName', 'holderName', 'accountDetails'],
    // All cases of a run share this account id, so an accepted edit or delete can change what
    // later cases find under it.
    sample: (i) => ({ id: i.account, userId: i.userId, type: 'etransfer', currency: 'CAD', accountType: 'etransfer', accountDetails: { holderName: 'X', email: 'x@bank.ca' } }),
    guarded: true,
  },
  { name: 'delete payment account', method: 'DELETE', path: (i) => `/payment-accounts?id=${i.account}`, members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  { name: 'withdrawals', method: 'GET', path: () => '/withdraw', members: ['userId', 'limit'], sample: (i) => ({ userId: i.userId }), guarded: true },
  {
    name: 'withdraw',
    method: 'POST',
    path: () => '/withdraw',
    members: ['userId', 'currency', 'amount', 'method', 'accountId', 'accountInfo', 'paymentPassword'],
    // The account is named by accountId; accountInfo is left to the generated input. The fuzz run
    // does not refill balances between cases, so what accepted cases spend is gone for the later
    // ones.
    sample: (i) => ({ userId: i.userId, currency: 'CAD', amount: 100, method: 'etransfer', accountId: i.account, paymentPassword: '123456' }),
    guarded: true,
    money: true,
  },
  { name: 'notifications', method: 'GET', path: () => '/notifications', members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  { name: 'mark notifications read', method: 'POST', path: () => '/notifications/read', members: ['userId', 'all', 'ids'], sample: (i) => ({ userId: i.userId, all: true }), guarded: true },
  { name: 'tickets', method: 'GET', path: () => '/feedback', members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  { name: 'new ticket', method: 'POST', path: () => '/feedback', members: ['message', 'userId'], sample: (i) => ({ message: '你好', userId: i.userId }), guarded: true },
  { name: 'ticket', method: 'GET', path: (i) => `/feedback/${i.ticket}`, members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  { name: 'ticket reply', method: 'POST', path: (i) => `/feedback/${i.ticket}/replies`, members: ['content', 'userId'], sample: (i) => ({ content: '补充', userId: i.userId }), guarded: true },
  { name: 'push register', method: 'POST', path: () => '/push/device-register', members: ['platform', 'token', 'userId'], sample: (i) => ({ platform: 'android', token: 'ExponentPushToken[x]', userId: i.userId }), guarded: true },
  { name: 'push unregister', method: 'DELETE', path: () => '/push/device-register', members: ['platform', 'token', 'deviceSecret', 'userId'], sample: (i) => ({ platform: 'android', userId: i.userId }), guarded: true },
  { name: 'rate history', method: 'GET', path: () => '/rates/history', members: ['base', 'quote', 'span', 'userId'], sample: () => ({ base: 'CAD', quote: 'CNY', span: '7d' }), guarded: false },
  { name: 'rate alerts', method: 'GET', path: () => '/rate-alerts', members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  {
    name: 'new rate alert',
    method: 'POST',
    // The entry that deletes an alert uses the fixed "?id=1" and not a member of Ids, so it is not
    // tied to an alert created through this path.
    path: () => '/rate-alerts',
    members: ['base', 'quote', 'direction', 'target', 'userId'],
    // A JSON case sends the target as the number 5.5, a form case as the text "5.5", unless a
    // mutation replaces it.
    sample: (i) => ({ base: 'CAD', quote: 'CNY', direction: 'above', target: 5.5, userId: i.userId }),
    guarded: true,
  },
  { name: 'delete rate alert', method: 'DELETE', path: () => '/rate-alerts?id=1', members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  { name: 'kyc start', method: 'POST', path: () => '/kyc/start', members: ['userId', 'email'], sample: (i) => ({ userId: i.userId, email: i.email }), guarded: true },
  { name: 'send e-mail code', method: 'POST', path: () => '/auth/send-email-code', members: ['email', 'currentEmail'], guarded: false },
  { name: 'send phone code', method: 'POST', path: () => '/auth/send-phone-code', members: ['phone', 'email', 'purpose'], guarded: false },
  { name: 'verify e-mail code', method: 'POST', path: () => '/auth/verify-email-code', members: ['email', 'code'], guarded: false },
  { name: 'verify phone code', method: 'POST', path: () => '/auth/verify-phone-code', members: ['email', 'phone', 'code'], guarded: false },
  {
    name: 'account action',
    method: 'POST',
    // One path serves many actions, chosen by the action member, and the list below mixes the
    // fields of several of them. With no sample, a mutated case holds just the replaced members
    // and random extras. guarded is false for the path as a whole; the actions that do need a
    // session are listed in SESSION_ACTIONS.
    path: () => '/auth',
    members: [
      'action', 'refreshToken', 'email', 'currentEmail', 'password', 'newPassword', 'currentPassword', 'phone', 'phoneConfirmed', 'code', 'nickname',
      'inviteCode', 'newCode', 'oldCode', 'identityCode', 'newPhoneCode', 'verifyMethod', 'identityMethod', 'paymentPassword', 'oldPaymentPassword',
      'deviceName', 'platform',
    ],
    guarded: false,
  },
  { name: 'receipt file', method: 'GET', path: () => '/receipts/0123456789abcdef0123456789abcdef0123456789abcdef.jpg', members: [], guarded: false },
  { name: 'payment code image', method: 'GET', path: () => '/payment/qr-image/wechat.png', members: [], guarded: false },
  { name: 'verification page', method: 'GET', path: () => `/kyc/verify/${'A'.repeat(43)}`, members: [], guarded: false },
  { name: 'verification decision', method: 'POST', path: () => `/kyc/verify/${'A'.repeat(43)}`, members: ['decision', 'reason', 'staffKey'], guarded: false },
  { name: 'sign-ins', method: 'GET', path: () => '/auth/sign-ins', members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
  { name: 'end a sign-in', method: 'POST', path: () => '/auth/sign-ins/end', members: ['id', 'userId'], sample: (i) => ({ id: 999999, userId: i.userId }), guarded: true },
  { name: 'end other sign-ins', method: 'POST', path: () => '/auth/sign-ins/end-others', members: ['userId'], sample: (i) => ({ userId: i.userId }), guarded: true },
];

/** Actions of "/auth" that need the session, with fields that would pass their own checks. */
export const SESSION_ACTIONS: { action: string; fields: (ids: Ids) => Record<string, unknown> }[] = [
  { action: 'profile', fields: () => ({}) },
  { action: 'update', fields: (i) => ({ email: i.email, nickname: '新名字' }) },
  { action: 'check-payment-password-status', fields: (i) => ({ currentEmail: i.email }) },
  { action: 'verify-payment-password', fields: (i) => ({ currentEmail: i.email, paymentPassword: '123456' }) },
  { action: 'set-payment-password', fields: (i) => ({ currentEmail: i.email, paymentPassword: '654321', oldPaymentPassword: '123456' }) },
  { action: 'change-password', fields: (i) => ({ currentEmail: i.email, currentPassword: 'secret123', newPassword: 'secret456' }) },
  { action: 'forgot-password-reset-phone', fields: (i) => ({ email: i.email, phone: i.phone, code: '000000', newPassword: 'secret456' }) },
];
