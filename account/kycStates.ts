// The identity verification screen's states, tested in order.
import { status as tone } from '../ui/theme';
import { KYC_LABELS, kycStage, type KycStage } from './profileLogic';

export type KycAction = 'back' | 'start' | 'refresh';

export type KycState = {
  title: string;
  color: string;
  icon: string;
  text: string;
  button: string;
  action: KycAction;
};

const GREEN = tone.success.fg;
const RED = tone.danger.fg;
const AMBER = tone.warning.fg;

const STATES: Record<KycStage, Omit<KycState, 'title'>> = {
  approved: { color: GREEN, icon: 'circle-check', text: '恭喜！您的身份已验证通过', button: '返回', action: 'back' },
  rejected: { color: RED, icon: 'circle-xmark', text: '认证未通过，请重新提交', button: '重新提交', action: 'start' },
  expired: {
    color: RED,
    icon: 'hourglass-end',
    text: '您提交的证件已过有效期，认证自动失效，请使用新证件重新认证',
    button: '使用新证件重新认证',
    action: 'start',
  },
  review: { color: AMBER, icon: 'user-tie', text: '您的认证正在人工审核中，请耐心等待', button: '刷新状态', action: 'refresh' },
  processing: {
    color: AMBER,
    icon: 'circle-half-stroke',
    text: '系统正在处理您的认证，通常需要几分钟到几小时',
    button: '刷新状态',
    action: 'refresh',
  },
  none: { color: RED, icon: 'shield-halved', text: '为保障资金安全，请完成身份认证', button: '开始 KYC 认证', action: 'start' },
};

/** The verification screen's state, titled with the words the profile card and the security centre use. */
export function kycState(status: unknown, reason?: unknown): KycState {
  const stage = kycStage(status);
  const state: KycState = { ...STATES[stage], title: KYC_LABELS[stage] };
  if (stage === 'rejected' && typeof reason === 'string' && reason.trim() !== '') {
    state.text = `${state.text}\n原因：${reason}`;
  }
  return state;
}

/** The verification link of POST /kyc/start: the first present of url, diditUrl, redirectUrl, link. */
export function kycLinkOf(answer: unknown): string {
  if (typeof answer !== 'object' || answer === null) return '';
  const a = answer as Record<string, unknown>;
  for (const key of ['url', 'diditUrl', 'redirectUrl', 'link']) {
    const value = a[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** The status written after a start or refresh: the current one, or "pending" when it is empty. */
export function statusAfterStart(status: unknown): string {
  const current = status === undefined || status === null ? '' : String(status);
  return current === '' ? 'pending' : current;
}
