import { useRef, useState } from 'react';
import * as codes from '../service/codes';
import { useSafeRouter } from '../shell/router';
import { COUNTRY_CODES, fullPhoneNumber, type CountryCode } from '../ui/countryCodes';
import { showNotice } from '../ui/notice';
import { isEmail } from './loginRules';
import { registerProblemAt, type FieldProblem, type RegisterField } from './registerRules';
import { messageOf, registerAccount } from './signIn';
import { useCodeCheck } from './useCodeCheck';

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
  // The problem that stopped the last press of the button; editing its field clears it.
  const [problem, setProblem] = useState<FieldProblem<RegisterField> | null>(null);
  // Counts refusals, so the view moves to the field again when the same problem repeats.
  const [problemCount, setProblemCount] = useState(0);
  const clearProblem = (field: RegisterField) => setProblem((p) => (p?.field === field ? null : p));

  // The checks read the entries now on screen, which may have changed since the last render.
  const live = useRef({ email: '', phone: '', fullPhone: fullPhoneNumber(COUNTRY_CODES[0], '') });
  const emailCheck = useCodeCheck({
    target: () => live.current.email.trim(),
    missing: () => (isEmail(live.current.email) ? null : '请先输入邮箱'),
    verify: (address, code) => codes.verifyEmailCode({ email: address, code }),
    failText: '邮箱验证码验证失败',
    onVerified: () => clearProblem('emailCode'),
  });
  const phoneCheck = useCodeCheck({
    target: () => live.current.fullPhone,
    missing: () => (live.current.phone.trim() ? null : '请先输入手机号'),
    verify: (number, code) => codes.verifyPhoneCode({ email: live.current.email.trim(), phone: number, code }),
    failText: '手机验证码验证失败',
    onVerified: () => clearProblem('phoneCode'),
  });

  const sendEmailCode = async (): Promise<boolean> => {
    const address = email.trim();
    if (!isEmail(address)) {
      showNotice('error', '请输入正确的邮箱');
      return false;
    }
    try {
      await codes.sendEmailCode({ email: address });
      showNotice('success', '邮箱验证码已发送');
      emailCheck.codeSent();
      return true;
    } catch (err) {
      showNotice('error', messageOf(err, '发送失败'));
      return false;
    }
  };

  const sendPhoneCode = async (): Promise<boolean> => {
    if (!phone.trim()) {
      showNotice('error', '请输入手机号');
      return false;
    }
    if (!isEmail(email)) {
      showNotice('error', '请先输入正确邮箱，注册体系为邮箱账号制');
      return false;
    }
    try {
      await codes.sendPhoneCode({ phone: live.current.fullPhone, email: email.trim(), purpose: 'register' });
      showNotice('success', '手机验证码已发送');
      phoneCheck.codeSent();
      return true;
    } catch (err) {
      showNotice('error', messageOf(err, '发送失败'));
      return false;
    }
  };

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

  const changePassword = (text: string) => {
    setPassword(text);
    clearProblem('password');
  };

  const changePasswordAgain = (text: string) => {
    setPasswordAgain(text);
    clearProblem('passwordAgain');
  };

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
    setProblem(found);
    if (found) {
      setProblemCount((n) => n + 1);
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

  // Opened directly (a reloaded page, a shared link) there is nothing beneath to go back to.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/login'));
  const openTerms = () => router.push('/legal', { type: 'terms' });
  const openPrivacy = () => router.push('/legal', { type: 'privacy' });
  const openLogin = () => router.replace('/login');

  return {
    email,
    changeEmail,
    emailCheck,
    sendEmailCode,
    countryCode,
    changeCountryCode,
    phone,
    changePhone,
    phoneCheck,
    sendPhoneCode,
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
    goBack,
    openTerms,
    openPrivacy,
    openLogin,
  };
}

export type RegisterFlow = ReturnType<typeof useRegisterFlow>;
