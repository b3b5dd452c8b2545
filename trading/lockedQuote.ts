// Locked quotes and booked exchanges as the service answers them. The service
// prices an order once (POST /exchange/quote) and books exactly that price when
// the order names the quote; the confirmation sheet and the result view show
// only these figures, never a price worked out on the phone.

export type QuoteRequest = {
  fromCurrency: string;
  toCurrency: string;
  amount: number;
  couponId?: string | number;
};

export type LockedQuote = {
  quoteId: string;
  fromCurrency: string;
  toCurrency: string;
  amount: number;
  stdBase: string;
  stdQuote: string;
  midRate: number;
  rate: number;
  received: number;
  fee: number;
  feeRate: number;
  discount: number;
  couponFace: number;
  /** When the quote runs out, on this phone's clock: the answer's seconds left added to the time it arrived. */
  expiresAtMs: number;
  /** The request it answers: the order is posted with exactly these fields. */
  request: QuoteRequest;
};

/** The quote request of an order: the coupon only when it may be used on it. */
export function quoteRequestFor(
  from: string,
  to: string,
  amount: number,
  usableCoupon: { id: string | number | null } | null,
): QuoteRequest {
  const request: QuoteRequest = { fromCurrency: from, toCurrency: to, amount };
  if (usableCoupon && usableCoupon.id !== null) request.couponId = usableCoupon.id;
  return request;
}

/** POST /exchange: exactly the order that was quoted, naming the quote, so the service books that price or refuses. */
export function orderBody(quote: LockedQuote, userId: string, paymentPassword: string): Record<string, unknown> {
  const { fromCurrency, toCurrency, amount, couponId } = quote.request;
  const body: Record<string, unknown> = { type: 'direct_exchange', fromCurrency, toCurrency, amount, userId };
  if (couponId !== undefined) body.couponId = couponId;
  body.quoteId = quote.quoteId;
  body.paymentPassword = paymentPassword;
  return body;
}

export type BookedExchange = { fromAmount: number; toAmount: number; rate: number };

const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

const record = (answer: unknown): Record<string, unknown> => {
  const outer = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const data = outer.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : outer;
};

/** The quote in the answer, or null when the answer holds no usable quote. */
export function parseLockedQuote(answer: unknown, request: QuoteRequest, receivedAtMs: number): LockedQuote | null {
  const q = record(answer);
  const quoteId = q.quoteId ?? q.quote_id ?? q.id;
  const received = num(q.received);
  const seconds = num(q.expiresIn);
  if ((typeof quoteId !== 'string' && typeof quoteId !== 'number') || String(quoteId) === '') return null;
  if (!(received > 0) || !(seconds >= 0)) return null;
  const orZero = (value: unknown) => {
    const n = num(value);
    return Number.isNaN(n) ? 0 : n;
  };
  return {
    quoteId: String(quoteId),
    fromCurrency: String(q.fromCurrency ?? request.fromCurrency),
    toCurrency: String(q.toCurrency ?? request.toCurrency),
    amount: Number.isNaN(num(q.amount)) ? request.amount : num(q.amount),
    stdBase: String(q.stdBase ?? ''),
    stdQuote: String(q.stdQuote ?? ''),
    midRate: orZero(q.midRate),
    rate: orZero(q.rate),
    received,
    fee: orZero(q.fee),
    feeRate: orZero(q.feeRate),
    discount: orZero(q.discount),
    couponFace: orZero(q.couponFace),
    expiresAtMs: receivedAtMs + seconds * 1000,
    request,
  };
}

/** Whole seconds left on a quote at `nowMs`, never below 0. */
export function secondsLeft(quote: LockedQuote | null, nowMs: number): number {
  return quote ? Math.max(0, Math.ceil((quote.expiresAtMs - nowMs) / 1000)) : 0;
}

/** The booked figures in the answer to POST /exchange, or null when it names none. */
export function parseBookedExchange(answer: unknown): BookedExchange | null {
  const r = record(answer);
  const fromAmount = num(r.fromAmount);
  const toAmount = num(r.toAmount);
  if (!(fromAmount > 0) || !(toAmount > 0)) return null;
  const rate = num(r.exchangeRate);
  return { fromAmount, toAmount, rate: Number.isNaN(rate) ? 0 : rate };
}

/** The fee fraction as the sheet shows it: 0.05 → "5%", 0.035 → "3.5%". */
export function feePercent(feeRate: number): string {
  return `${Number((feeRate * 100).toFixed(2))}%`;
}
