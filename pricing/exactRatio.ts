// Exact fractions for pricing in minor units. Rates, fee fractions and amounts
// arrive as JavaScript numbers; each is read as the decimal it prints as
// (5.2 is 52/10, not the nearest binary double), so that 1,000 CAD at 5.2 less
// 5 % is exactly 4,940.00 CNY and a rounding direction can be trusted to the cent.
// Shared with the reference service: keep it free of React and network code.

export type Ratio = { readonly n: bigint; readonly d: bigint };

const ZERO = BigInt(0);
const ONE = BigInt(1);
const TEN = BigInt(10);

function gcd(a: bigint, b: bigint): bigint {
  let x = a < ZERO ? -a : a;
  let y = b < ZERO ? -b : b;
  while (y !== ZERO) [x, y] = [y, x % y];
  return x;
}

// A loop rather than `**`: some bundler presets rewrite `**` into Math.pow, which refuses BigInt.
function powerOfTen(exponent: number): bigint {
  let result = ONE;
  for (let i = 0; i < exponent; i++) result *= TEN;
  return result;
}

function make(n: bigint, d: bigint): Ratio {
  if (d === ZERO) throw new Error('division by zero');
  if (d < ZERO) {
    n = -n;
    d = -d;
  }
  const g = gcd(n, d);
  return g > ONE ? { n: n / g, d: d / g } : { n, d };
}

export const ratio = (n: number | bigint, d: number | bigint = 1): Ratio => make(BigInt(n), BigInt(d));

/** The exact value of the decimal text a finite number prints as; 0 for anything else. */
export function ratioOf(value: number): Ratio {
  if (!Number.isFinite(value)) return { n: ZERO, d: ONE };
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/.exec(String(value));
  if (!m) return { n: ZERO, d: ONE };
  const [, sign, whole, fraction = '', exponentText = '0'] = m;
  const exponent = Number(exponentText) - fraction.length;
  let n = BigInt(whole + fraction);
  if (sign) n = -n;
  return exponent >= 0 ? make(n * powerOfTen(exponent), ONE) : make(n, powerOfTen(-exponent));
}

export const add = (a: Ratio, b: Ratio): Ratio => make(a.n * b.d + b.n * a.d, a.d * b.d);
export const sub = (a: Ratio, b: Ratio): Ratio => make(a.n * b.d - b.n * a.d, a.d * b.d);
export const mul = (a: Ratio, b: Ratio): Ratio => make(a.n * b.n, a.d * b.d);
export const div = (a: Ratio, b: Ratio): Ratio => make(a.n * b.d, a.d * b.n);
export const compare = (a: Ratio, b: Ratio): number => {
  const left = a.n * b.d;
  const right = b.n * a.d;
  return left < right ? -1 : left > right ? 1 : 0;
};
export const min = (a: Ratio, b: Ratio): Ratio => (compare(a, b) <= 0 ? a : b);
export const max = (a: Ratio, b: Ratio): Ratio => (compare(a, b) >= 0 ? a : b);
export const isPositive = (a: Ratio): boolean => a.n > ZERO;

/** The largest whole number not above the fraction. */
export function floor(a: Ratio): number {
  const q = a.n / a.d;
  return Number(a.n < ZERO && q * a.d !== a.n ? q - ONE : q);
}

/** The smallest whole number not below the fraction. */
export function ceil(a: Ratio): number {
  return -floor(make(-a.n, a.d));
}
