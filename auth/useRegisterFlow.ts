import { useRef, useState } from 'react';
import * as codes from '../service/codes';
import { useSafeRouter } from '../shell/router';
import { COUNTRY_CODES, fullPhoneNumber, type CountryCode } from '../ui/countryCodes';
import { showNotice } from '../ui/notice';
import { isEmail } from './loginRules';
import { isCompleteCode, registerProblemAt, type CodeCheckStatus, type FieldProblem, type RegisterField } from './registerRules';
import { messageOf, registerAccount } from './signIn';

/**
 * The registration flow behind "/register": the form, both code checks (each
 * belongs to the address or number on screen), the slider, the terms and the
 * final call. The view draws what this holds and calls its actions.
 */
export function useRegisterFlow() {
  const router = useSafeRouter();

  const [email, setEmail] = useState('');
  const [emailCode, setEmailCode] = useState('');
  const [emailStatus, setEmailStatusState] = useState<CodeCheckStatus>('idle');
  const [countryCode, setCountryCode] = useState<CountryCode>(COUNTRY_CODES[0]);
  const [phone, setPhone] = useState('');
  const [phoneCode, setPhoneCode] = useState('');
  const [phoneStatus, setPhoneStatusState] = useState<CodeCheckStatus>('idle');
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
  const clearProblem = (...fields: RegisterField[]) => setProblem((p) => (p && fields.includes(p.field) ? null : p));

  // Checks finish after later keystrokes: refs give them the values now on screen.
  const live = useRef({ email: '', phone: '', fullPhone: fullPhoneNumber(COUNTRY_CODES[0], ''), emailStatus, phoneStatus });
  const verifiedEmail = useRef('');
  const verifiedPhone = useRef('');
  const setEmailStatus = (status: CodeCheckStatus) => {
    live.current.emailStatus = status;
    setEmailStatusState(status);
    if (status === 'verified') clearProblem('emailCode');
  };
  const setPhoneStatus = (status: CodeCheckStatus) => {
    live.current.phoneStatus = status;
    setPhoneStatusState(status);
    if (status === 'verified') clearProblem('phoneCode');
  };
  const currentFullPhone = () => live.current.fullPhone;

  const sendEmailCode = async (): Promise<boolean> => {
    const address = email.trim();
    if (!isEmail(address)) {
      showNotice('error', '请输入正确的邮箱');
      return false;
    }
    try {
      await codes.sendEmailCode({ email: address });
      showNotice('success', '邮箱验证码已发送');
      setEmailStatus('idle');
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
      await codes.sendPhoneCode({ phone: currentFullPhone(), email: email.trim(), purpose: 'register' });
      showNotice('success', '手机验证码已发送');
      setPhoneStatus('idle');
      return true;
    } catch (err) {
      showNotice('error', messageOf(err, '发送失败'));
      return false;
    }
  };

  const verifyEmail = async (code: string) => {
    const address = live.current.email.trim();
    if (!isEmail(address)) {
      showNotice('error', '请先输入邮箱');
      return;
    }
    setEmailStatus('verifying');
    try {
      await codes.verifyEmailCode({ email: address, code });
      verifiedEmail.current = address;
      // An address edited while the check ran is not the one that was proven.
      setEmailStatus(live.current.email.trim() === address ? 'verified' : 'idle');
    } catch (err) {
      setEmailStatus('failed');
      showNotice('error', messageOf(err, '邮箱验证码验证失败'));
    }
  };

  const verifyPhone = async (code: string) => {
    const number = currentFullPhone();
    if (!live.current.phone.trim()) {
      showNotice('error', '请先输入手机号');
      return;
    }
    setPhoneStatus('verifying');
    try {
      await codes.verifyPhoneCode({ email: live.current.email.trim(), phone: number, code });
      verifiedPhone.current = number;
      setPhoneStatus(currentFullPhone() === number ? 'verified' : 'idle');
    } catch (err) {
      setPhoneStatus('failed');
      showNotice('error', messageOf(err, '手机验证码验证失败'));
    }
  };

  const changeEmail = (text: string) => {
    setEmail(text);
    clearProblem('email');
    live.current.email = text;
    if (live.current.emailStatus === 'verified' && text.trim() !== verifiedEmail.current) setEmailStatus('idle');
  };

  const changeEmailCode = (text: string) => {
    setEmailCode(text);
    if (verifiedEmail.current && verifiedEmail.current !== live.current.email.trim()) setEmailStatus('idle');
    if (isCompleteCode(text) && live.current.emailStatus !== 'verifying') verifyEmail(text.trim());
  };

  const phoneEdited = (nextCode: CountryCode, nextPhone: string) => {
    const full = fullPhoneNumber(nextCode, nextPhone);
    live.current.phone = nextPhone;
    live.current.fullPhone = full;
    if (live.current.phoneStatus === 'verified' && full !== verifiedPhone.current) setPhoneStatus('idle');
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

  const changePhoneCode = (text: string) => {
    setPhoneCode(text);
    if (verifiedPhone.current && verifiedPhone.current !== currentFullPhone()) setPhoneStatus('idle');
    if (isCompleteCode(text) && live.current.phoneStatus !== 'verifying') verifyPhone(text.trim());
  };

  const changePassword = (text: string) => {
    setPassword(text);
    clearProblem('password');
  };

  const changePasswordAgain = (text: string) => {
    setPasswordAgain(text);
    clearProblem('passwordAgain');
  };

  const retryEmail = () => {
    if (live.current.emailStatus === 'failed') verifyEmail(emailCode.trim());
  };
  const retryPhone = () => {
    if (live.current.phoneStatus === 'failed') verifyPhone(phoneCode.trim());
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
      emailStatus: live.current.emailStatus,
      phoneStatus: live.current.phoneStatus,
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
      await registerAccount({ email: address, password, phone: currentFullPhone(), inviteCode });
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
    emailCode,
    changeEmailCode,
    emailStatus,
    sendEmailCode,
    retryEmail,
    countryCode,
    changeCountryCode,
    phone,
    changePhone,
    phoneCode,
    changePhoneCode,
    phoneStatus,
    sendPhoneCode,
    retryPhone,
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
