// Rate alerts as GET /rate-alerts answers them, their labels and the target field's rules.
// Shared with the reference service, so keep this file free of React, React Native and network code.

export type AlertDirection = 'above' | 'below';
export const DIRECTION_LABELS: Record<AlertDirection, string> = { above: '高于', below: '低于' };
export const MAX_LIVE_ALERTS = 10;

export type RateAlert = {
  id: string;
  base: string;
  quote: string;
  direction: AlertDirection;
  target: number;
  status: 'active' | 'fired';
  firedAt: string | null;
  firedRate: number | null;
};

type Entry = Record<string, unknown>;
const asEntry = (value: unknown): Entry => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Entry) : {});

export function parseAlerts(answer: unknown): RateAlert[] {
  const entry = asEntry(answer);
  const list = Array.isArray(answer) ? answer : Array.isArray(entry.alerts) ? entry.alerts : [];
  return list
    .map((raw) => {
      const a = asEntry(raw);
      const target = Number(a.target);
      const firedRate = a.firedRate === null || a.firedRate === undefined ? null : Number(a.firedRate);
      return {
        id: String(a.id ?? ''),
        base: String(a.base ?? ''),
        quote: String(a.quote ?? ''),
        direction: a.direction === 'below' ? 'below' : 'above',
        target,
        status: a.status === 'fired' ? 'fired' : 'active',
        firedAt: typeof a.firedAt === 'string' ? a.firedAt : null,
        firedRate: firedRate !== null && Number.isFinite(firedRate) ? firedRate : null,
      } satisfies RateAlert;
    })
    .filter((a) => a.id !== '' && Number.isFinite(a.target) && a.target > 0);
}

/** A target as the customer typed it: at least 2 places, at most 4 ("5.30", "5.3125"). */
export function targetText(target: number): string {
  return target.toFixed(4).replace(/0{1,2}$/, '');
}

/** "CAD/CNY 高于 5.30" */
export function alertLabel(alert: Pick<RateAlert, 'base' | 'quote' | 'direction' | 'target'>): string {
  return `${alert.base}/${alert.quote} ${DIRECTION_LABELS[alert.direction]} ${targetText(alert.target)}`;
}

const TARGET_TEXT = /^\d{1,6}(\.\d{1,4})?$/;

/**
 * The field's problem, or null when the target may be sent. The service checks the range
 * against the rate it quotes; here only what the field alone can tell.
 */
export function targetProblem(text: string, direction: AlertDirection, current: number): string | null {
  const value = text.trim();
  if (!value) return '请输入目标汇率';
  if (!TARGET_TEXT.test(value) || !(Number(value) > 0)) return '目标汇率需大于 0，最多 4 位小数';
  const target = Number(value);
  if (current > 0) {
    if (direction === 'above' && current >= target) return '当前汇率已高于目标汇率，请设置更高的目标';
    if (direction === 'below' && current <= target) return '当前汇率已低于目标汇率，请设置更低的目标';
  }
  return null;
}
