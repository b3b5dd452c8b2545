// Registration rules: strength score, slider check and the form checks.
import { colors, status } from '../ui/theme';
import { isEmail, meetsPasswordRule } from './loginRules';

export type CodeCheckStatus = 'idle' | 'verifying' | 'verified' | 'failed';

/** Strength 0 (empty) to 4. */
export function pwdScoreStr(password: string): number {
  if (!password) return 0;
  const length = [...password].length;
  let score = 0;
  if (length >= 8) score += 1;
  if (/[a-z]/.test(password) && /[A-Z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if (/[^A-Za-z0-9]/.test(password) && length >= 10) score += 1;
  return Math.max(1, score);
}

export type StrengthLevel = { label: string; segment: string; text: string };

// The segments keep the meter's own colours; the labels are text and take the
// theme's status colours, which read at 4.5:1 or better on the card.
export const STRENGTH_LEVELS: Record<1 | 2 | 3 | 4, StrengthLevel> = {
  1: { label: '弱', segment: '#F87171', text: status.danger.fg },
  2: { label: '中', segment: '#FBBF24', text: status.warning.fg },
  3: { label: '强', segment: '#22C55E', text: colors.success },
  4: { label: '极强', segment: '#10B981', text: status.success.fg },
};

/** A code is checked as soon as exactly six characters (after trimming) stand in its field. */
export const CODE_LENGTH = 6;

export function isCompleteCode(text: string): boolean {
  return text.trim().length === CODE_LENGTH;
}

export const SLIDER_TRACK = 256;
export const SLIDER_PASS_AT = 248;
export const KNOB_WIDTH = 44;
export const KNOB_HEIGHT = 40;
export const KNOB_INSET = 4;

/** Knob position for a drag distance, held on the track. */
export function sliderPosition(dragX: number): number {
  if (!Number.isFinite(dragX)) return 0;
  return Math.min(SLIDER_TRACK, Math.max(0, dragX));
}

export function sliderPasses(position: number): boolean {
  return position >= SLIDER_PASS_AT;
}

/** One arrow-key step of the slider: eight steps cross the track. */
export const SLIDER_KEY_STEP = SLIDER_TRACK / 8;

/**
 * Where a key moves the knob from `position`: arrows step, Home and End jump,
 * Enter and Space complete the check; null for keys the slider leaves alone.
 */
export function sliderAfterKey(position: number, key: string): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return sliderPosition(position + SLIDER_KEY_STEP);
    case 'ArrowLeft':
    case 'ArrowDown':
      return sliderPosition(position - SLIDER_KEY_STEP);
    case 'Home':
      return 0;
    case 'End':
    case 'Enter':
    case ' ':
    case 'Spacebar':
      return SLIDER_TRACK;
    default:
      return null;
  }
}

export type RegisterForm = {
  email: string;
  password: string;
  passwordAgain: string;
  phone: string;
  emailStatus: CodeCheckStatus;
  phoneStatus: CodeCheckStatus;
  sliderPassed: boolean;
  agreed: boolean;
};

/** Where a registration problem sits, so the view can mark that control and move to it. */
export type RegisterField = 'email' | 'password' | 'passwordAgain' | 'phone' | 'emailCode' | 'phoneCode' | 'slider' | 'terms';

export type FieldProblem<Field extends string> = { field: Field; message: string };

/** The first problem that stops a registration, in the order the user meets them, with its field. */
export function registerProblemAt(form: RegisterForm): FieldProblem<RegisterField> | null {
  if (!isEmail(form.email)) return { field: 'email', message: '请输入正确的邮箱' };
  if (!meetsPasswordRule(form.password)) return { field: 'password', message: '密码至少8位，需包含字母和数字' };
  if (form.password !== form.passwordAgain) return { field: 'passwordAgain', message: '两次输入的密码不一致' };
  if (!form.phone.trim()) return { field: 'phone', message: '请输入手机号' };
  if (form.emailStatus !== 'verified') return { field: 'emailCode', message: '请先完成邮箱验证码验证' };
  if (form.phoneStatus !== 'verified') return { field: 'phoneCode', message: '请先完成手机验证码验证' };
  if (!form.sliderPassed) return { field: 'slider', message: '请完成人机验证' };
  if (!form.agreed) return { field: 'terms', message: '请阅读并同意服务协议和隐私政策' };
  return null;
}
