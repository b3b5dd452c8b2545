import { useRef, useState } from 'react';
import * as codes from '../service/codes';
import { useSafeRouter } from '../shell/router';
import { COUNTRY_CODES, fullPhoneNumber, type CountryCode } from '../ui/countryCodes';
import { showNotice } from '../ui/notice';
import { isEmail } from './loginRules';
import { registerProblemAt, type FieldProblem, type RegisterField } from './registerRules';
import { messageOf, registerAccount } from './signIn';
import { useCodeCheck, type CodeCheckOptions } from './useCodeCheck';

/**
 * The registration flow behind "/register": the form, both code checks (each
 * belongs to the address or number on screen), the slider, the terms and the
 * final call. The view draws what this holds and calls its actions.
 */
export function useRegisterFlow() {
  const router = useSafeRouter();

  const [email, setEmail] = useState('');
  const [countryCode, setCountryCode] = useState<CountryCode>(COUNTRY_CODES[0]);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const [inviteCode, setInviteCode] = useState('');
  const [passed, setPassed] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const { problem, problemCount, clearProblem, reportProblem } = useFieldProblem<RegisterField>();
  const editing = (set: (text: string) => void, field: RegisterField) => (text: string) => {
    set(text);
    clearProblem(field);
  };

  // The checks read the entries now on screen, which may have changed since the last render.
  const live = useRef<LiveEntries>({ email: '', phone: '', fullPhone: fullPhoneNumber(COUNTRY_CODES[0], '') });
  const entries = () => live.current;
  const emailCheck = useEmailCheck(entries, { send: () => sendRegisterEmailCode(email), onVerified: () => clearProblem('emailCode') });
  const phoneCheck = usePhoneCheck(entries, {
    send: () => sendRegisterPhoneCode({ phone, fullPhone: live.current.fullPhone, email }),
    onVerified: () => clearProblem('phoneCode'),
  });

  const changeEmail = (text: string) => {
    setEmail(text);
    clearProblem('email');
    live.current.email = text;
    emailCheck.entryEdited();
  };

  const phoneEdited = (nextCode: CountryCode, nextPhone: string) => {
    live.current.phone = nextPhone;
    live.current.fullPhone = fullPhoneNumber(nextCode, nextPhone);
    phoneCheck.entryEdited();
  };

  const changeCountryCode = (entry: CountryCode) => {
    setCountryCode(entry);
    phoneEdited(entry, phone);
  };

  const changePhone = (text: string) => {
    setPhone(text);
    clearProblem('phone');
    phoneEdited(countryCode, text);
  };

  const changePassword = editing(setPassword, 'password');
  const changePasswordAgain = editing(setPasswordAgain, 'passwordAgain');

  const passSlider = () => {
    setPassed(true);
    clearProblem('slider');
    showNotice('success', '验证通过');
  };

  const changeAgreed = (next: boolean) => {
    setAgreed(next);
    if (next) clearProblem('terms');
  };

  const register = async () => {
    if (busy) return;
    const found = registerProblemAt({
      email,
      password,
      passwordAgain,
      phone,
      emailStatus: emailCheck.statusNow(),
      phoneStatus: phoneCheck.statusNow(),
      sliderPassed: passed,
      agreed,
    });
    reportProblem(found);
    if (found) {
      showNotice('error', found.message);
      return;
    }
    setBusy(true);
    try {
      const address = email.trim();
      await registerAccount({ email: address, password, phone: live.current.fullPhone, inviteCode });
      router.replace('/register-success', { email: address });
    } catch (err) {
      showNotice('error', messageOf(err, '注册失败'));
    } finally {
      setBusy(false);
    }
  };

  return {
    email,
    changeEmail,
    emailCheck,
    countryCode,
    changeCountryCode,
    phone,
    changePhone,
    phoneCheck,
    password,
    changePassword,
    passwordAgain,
    changePasswordAgain,
    inviteCode,
    changeInviteCode: setInviteCode,
    passed,
    passSlider,
    agreed,
    changeAgreed,
    busy,
    register,
    problem,
    problemCount,
    ...registerNavigation(router),
  };
}

export type RegisterFlow = ReturnType<typeof useRegisterFlow>;

type LiveEntries = { email: string; phone: string; fullPhone: string };

/** The e-mail check proves the address now on screen. */
function useEmailCheck(entries: () => LiveEntries, actions: Pick<CodeCheckOptions, 'send' | 'onVerified'>) {
  return useCodeCheck({
    ...actions,
    target: () => entries().email.trim(),
    missing: () => (isEmail(entries().email) ? null : '请先输入邮箱'),
    verify: (address, code) => codes.verifyEmailCode({ email: address, code }),
    failText: '邮箱验证码验证失败',
  });
}

/** The phone check proves the full number now on screen, and sends the address with it. */
function usePhoneCheck(entries: () => LiveEntries, actions: Pick<CodeCheckOptions, 'send' | 'onVerified'>) {
  return useCodeCheck({
    ...actions,
    target: () => entries().fullPhone,
    missing: () => (entries().phone.trim() ? null : '请先输入手机号'),
    verify: (number, code) => codes.verifyPhoneCode({ email: entries().email.trim(), phone: number, code }),
    failText: '手机验证码验证失败',
  });
}

/**
 * The problem that stopped the last press of a form's button; editing its field
 * clears it. The count grows with each refusal, so the view can move to the
 * field again when the same problem is met again.
 */
function useFieldProblem<Field extends string>() {
  const [problem, setProblem] = useState<FieldProblem<Field> | null>(null);
  const [problemCount, setProblemCount] = useState(0);
  const clearProblem = (field: Field) => setProblem((p) => (p?.field === field ? null : p));
  const reportProblem = (found: FieldProblem<Field> | null) => {
    setProblem(found);
    if (found) setProblemCount((n) => n + 1);
  };
  return { problem, problemCount, clearProblem, reportProblem };
}

function registerNavigation(router: ReturnType<typeof useSafeRouter>) {
  return {
    // Opened directly (a reloaded page, a shared link) there is nothing beneath to go back to.
    goBack: () => (router.canGoBack() ? router.back() : router.replace('/login')),
    openTerms: () => router.push('/legal', { type: 'terms' }),
    openPrivacy: () => router.push('/legal', { type: 'privacy' }),
    openLogin: () => router.replace('/login'),
  };
}

/** The send step of the e-mail code button: false when nothing went out. */
async function sendRegisterEmailCode(email: string): Promise<boolean> {
  const address = email.trim();
  if (!isEmail(address)) {
    showNotice('error', '请输入正确的邮箱');
    return false;
  }
  try {
    await codes.sendEmailCode({ email: address });
    showNotice('success', '邮箱验证码已发送');
    return true;
  } catch (err) {
    showNotice('error', messageOf(err, '发送失败'));
    return false;
  }
}

/** The send step of the phone code button; the account is the e-mail, so it must be there first. */
async function sendRegisterPhoneCode(form: { phone: string; fullPhone: string; email: string }): Promise<boolean> {
  if (!form.phone.trim()) {
    showNotice('error', '请输入手机号');
    return false;
  }
  if (!isEmail(form.email)) {
    showNotice('error', '请先输入正确邮箱，注册体系为邮箱账号制');
    return false;
  }
  try {
    await codes.sendPhoneCode({ phone: form.fullPhone, email: form.email.trim(), purpose: 'register' });
    showNotice('success', '手机验证码已发送');
    return true;
  } catch (err) {
    showNotice('error', messageOf(err, '发送失败'));
    return false;
  }
}
