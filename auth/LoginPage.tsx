/*
 * Signs a user in with either an e-mail and password or a phone number and SMS code, and hosts the
 * forgotten-password sheet. All form and sheet state lives in this component; the children receive
 * values and callbacks. A press on the main button is first checked against the input rules, then
 * sent as a request, and its reply goes through finishSignIn before the route changes. The sheet
 * moves from "send" to "reset" to "done" as its requests succeed, and from "done" it can sign in
 * through the same finishSignIn. One busy flag covers both sign-ins and the password reset, so
 * these do not overlap.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type TextInput } from 'react-native';
import { useAuth } from '../service/AuthProvider';
import { sendPhoneCode } from '../service/codes';
import { useSafeRouter, useSafeSearchParams } from '../shell/router';
import { Button } from '../ui/Button';
import { Checkbox } from '../ui/Checkbox';
import { COUNTRY_CODES, fullPhoneNumber, type CountryCode } from '../ui/countryCodes';
import { showNotice } from '../ui/notice';
import { PhoneInput } from '../ui/PhoneInput';
import { Screen } from '../ui/Screen';
import { Tabs } from '../ui/Tabs';
import { colors, font, radius, spacing } from '../ui/theme';
import { BrandBand } from './components/BrandBand';
import { CLOSED_SHEET, ForgotPasswordSheet, type ResetSheetState } from './components/ForgotPasswordSheet';
import { focusField } from './components/focus';
import { LabeledInput } from './components/LabeledInput';
import { PasswordField } from './components/PasswordField';
import { CountdownButton } from '../service/CountdownButton';
import { isEmail, loginInputProblemAt, resetInputProblemAt, type LoginField, type LoginMode } from './loginRules';
import {
  applyRemember,
  loginWithPassword,
  loginWithSmsCode,
  messageOf,
  resetForgottenPassword,
  sendPasswordResetCode,
  type SignInReply,
} from './signIn';

export function LoginPage() {
  const router = useSafeRouter();
  const params = useSafeSearchParams<{ email?: unknown }>();
  const { login } = useAuth();
  // Route parameters are untyped at run time, so a missing or repeated one (undefined or an array)
  // becomes an empty string here.
  const routeEmail = typeof params.email === 'string' ? params.email : '';

  const [mode, setMode] = useState<LoginMode>('email');
  const [email, setEmail] = useState(routeEmail);
  const [password, setPassword] = useState('');
  const [countryCode, setCountryCode] = useState<CountryCode>(COUNTRY_CODES[0]);
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [remember, setRemember] = useState(true);
  const [sheet, setSheet] = useState<ResetSheetState>(CLOSED_SHEET);
  // Merges into the latest state rather than the sheet captured at render. Handlers patch again
  // after an await, and text typed in the meantime must survive that.
  const patchSheet = (patch: Partial<ResetSheetState>) => setSheet((s) => ({ ...s, ...patch }));
  // The field a refused press was about: marked invalid with its message, and focused.
  const [problem, setProblem] = useState<{ field: LoginField; message: string; at: number } | null>(null);
  // There is one problem at a time, so at most one field gets a message and the others get null.
  const fieldError = (field: LoginField) => (problem?.field === field ? problem.message : null);
  // Typing in the marked field clears its mark. Typing elsewhere returns the same object, so the
  // mark stays and the focus effect does not run again.
  const edited = (field: LoginField) => setProblem((p) => (p?.field === field ? null : p));
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const smsCodeRef = useRef<TextInput>(null);
  useEffect(() => {
    const field = problem?.field;
    // The phone field has no ref here, so a phone problem ends up as undefined for focusField,
    // just as a cleared problem does; its message is still rendered below the input.
    const input = field === 'email' ? emailRef : field === 'password' ? passwordRef : field === 'smsCode' ? smsCodeRef : null;
    // After the press is over: Enter in a field blurs it once its submit has run.
    const timer = setTimeout(() => focusField(input?.current), 0);
    // Cancels a focus still waiting when the problem changes or the page unmounts.
    return () => clearTimeout(timer);
  }, [problem]);

  // Arriving again from the registration success screen brings a new address.
  const [shownRouteEmail, setShownRouteEmail] = useState(routeEmail);
  if (routeEmail !== shownRouteEmail) {
    setShownRouteEmail(routeEmail);
    // A route without an address leaves whatever the user has typed alone.
    if (routeEmail) setEmail(routeEmail);
  }

  /** Stores the remember choice, then takes the user over; the gate and "/" follow. */
  const finishSignIn = async (reply: SignInReply) => {
    // If storing the choice rejects, login is not reached and the caller's catch shows the notice.
    await applyRemember(reply, remember);
    await login(reply);
  };

  // Turns every outcome into true or false instead of throwing, since CountdownButton takes this
  // as its onSend. Failures have already been shown as notices by then.
  const sendSmsForPhoneLogin = async (): Promise<boolean> => {
    // A number made of spaces counts as empty and causes no request.
    if (!phone.trim()) {
      showNotice('error', '请输入正确的手机号');
      return false;
    }
    try {
      await sendPhoneCode({ phone: fullPhoneNumber(countryCode, phone), purpose: 'login' });
      showNotice('success', '验证码已发送');
      return true;
    } catch (err) {
      showNotice('error', messageOf(err, '发送失败'));
      return false;
    }
  };

  const handleLogin = async () => {
    // Needed besides the button's busy prop, because Enter in the password or SMS code field calls
    // this function directly.
    if (busy) return;
    const found = loginInputProblemAt(mode, { email, password, phone, smsCode });
    // Each refusal builds a new object, so the effect on problem focuses the field again even when
    // the same mistake is made twice. Valid input sets null, which removes an earlier mark before
    // the request starts.
    setProblem(found ? { ...found, at: Date.now() } : null);
    if (found) {
      showNotice('error', found.message);
      return;
    }
    setBusy(true);
    try {
      // The phone number is built from the same two values as when the SMS was requested, so both
      // requests name the same number as long as the user has not edited it in between.
      const reply =
        mode === 'email' ? await loginWithPassword(email, password) : await loginWithSmsCode(fullPhoneNumber(countryCode, phone), smsCode);
      await finishSignIn(reply);
      router.replace('/');
    } catch (err) {
      showNotice('error', messageOf(err, '登录失败'));
    } finally {
      // Runs after success as well as failure; without it the guard at the top would block every
      // later attempt.
      setBusy(false);
    }
  };

  // Each opening starts at "send" with the address from the login form. From then on the sheet has
  // its own copy: edits there change sheet.email and do not flow back into the form.
  const openSheet = () => patchSheet({ shown: true, stage: 'send', email, problem: null });
  const closeSheet = () => patchSheet({ shown: false, stage: 'idle', problem: null });

  const forgotSendCode = async () => {
    // Sending has its own flag in the sheet, separate from busy, so waiting for a code does not
    // put the login button into its busy state.
    if (sheet.sending) return;
    if (!isEmail(sheet.email)) {
      patchSheet({ problem: { field: 'email', message: '请输入正确的注册邮箱' } });
      showNotice('error', '请输入正确的注册邮箱');
      return;
    }
    patchSheet({ sending: true, problem: null });
    try {
      await sendPasswordResetCode(sheet.email);
      showNotice('success', '验证码已发送至邮箱');
      // Reached only when the request succeeded; after a failure the stage stays where it was and
      // the user can send again.
      patchSheet({ stage: 'reset' });
    } catch (err) {
      showNotice('error', messageOf(err, '发送失败'));
    } finally {
      // A separate patch is fine here because it merges: the stage set just above is kept.
      patchSheet({ sending: false });
    }
  };

  const forgotReset = async () => {
    if (busy) return;
    const found = resetInputProblemAt(sheet.code, sheet.password, sheet.passwordAgain);
    // A null result clears the marks of an earlier refusal, so this runs before the early return.
    patchSheet({ problem: found });
    if (found) {
      showNotice('error', found.message);
      return;
    }
    setBusy(true);
    try {
      await resetForgottenPassword(sheet.email, sheet.code, sheet.password);
      // The address and new password stay in the sheet state, where loginWithNewPwd reads them.
      patchSheet({ stage: 'done' });
    } catch (err) {
      showNotice('error', messageOf(err, '重置失败'));
    } finally {
      setBusy(false);
    }
  };

  // A failed sign-in here keeps the sheet at "done" so the button can be pressed again.
  const loginWithNewPwd = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Uses the sheet's values, not the login form's, which may still hold another address and
      // the forgotten password.
      const reply = await loginWithPassword(sheet.email, sheet.password);
      await finishSignIn(reply);
      // Comes after the sign-in has fully finished; any rejection above skips it.
      closeSheet();
      router.replace('/');
    } catch (err) {
      showNotice('error', messageOf(err, '登录失败'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy} title="登录">
      <BrandBand />
      <View style={styles.card}>
        <ModeSwitch mode={mode} onChange={setMode} />
        {/* Both modes stay mounted: typed texts and a running resend countdown
            survive a switch. */}
        <View style={[styles.fields, mode === 'email' ? null : styles.hidden]}>
          <LabeledInput
            label="注册邮箱"
            placeholder="注册邮箱"
            value={email}
            onChangeText={(text) => {
              // Stores the text first, then drops the error mark if it belonged to this field. The
              // other inputs follow the same pair of steps.
              setEmail(text);
              edited('email');
            }}
            error={fieldError('email')}
            inputRef={emailRef}
            keyboardType="email-address"
            inputMode="email"
            autoComplete="email"
            textContentType="username"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <PasswordField
            label="密码"
            placeholder="密码"
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              edited('password');
            }}
            error={fieldError('password')}
            inputRef={passwordRef}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={handleLogin}
          />
          <TouchableOpacity accessibilityRole="button" onPress={openSheet} style={styles.forgot}>
            <Text style={styles.link}>忘记密码</Text>
          </TouchableOpacity>
        </View>
        <View style={[styles.fields, mode === 'phone' ? null : styles.hidden]}>
          <Text style={styles.label}>手机号</Text>
          <PhoneInput
            code={countryCode}
            onCodeChange={setCountryCode}
            phone={phone}
            onPhoneChange={(text) => {
              setPhone(text);
              edited('phone');
            }}
            placeholder="手机号"
            label="手机号"
          />
          {fieldError('phone') ? <Text style={styles.error}>{fieldError('phone')}</Text> : null}
          <LabeledInput
            label="短信验证码"
            placeholder="短信验证码"
            value={smsCode}
            onChangeText={(text) => {
              setSmsCode(text);
              edited('smsCode');
            }}
            error={fieldError('smsCode')}
            inputRef={smsCodeRef}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            returnKeyType="go"
            onSubmitEditing={handleLogin}
            containerStyle={styles.codeField}
            renderRow={(field) => (
              <View style={styles.codeRow}>
                {field}
                <CountdownButton onSend={sendSmsForPhoneLogin} />
              </View>
            )}
          />
        </View>
        <View style={styles.remember}>
          <Checkbox checked={remember} onChange={setRemember} label="30天内免登录" accessibilityLabel="30天内免登录" />
        </View>
        <Button title={busy ? '登录中…' : '登录'} busy={busy} onPress={handleLogin} />
        <View style={styles.footer}>
          <Text style={styles.footerText}>还没有账户？</Text>
          <TouchableOpacity accessibilityRole="button" onPress={() => router.push('/register')}>
            <Text style={styles.link}>立即注册</Text>
          </TouchableOpacity>
        </View>
      </View>
      <ForgotPasswordSheet
        sheet={sheet}
        busy={busy}
        onChange={patchSheet}
        onClose={closeSheet}
        onSendCode={forgotSendCode}
        onReset={forgotReset}
        onLoginWithNewPassword={loginWithNewPwd}
      />
    </Screen>
  );
}

const MODES: { key: LoginMode; title: string }[] = [
  { key: 'email', title: '邮箱登录' },
  { key: 'phone', title: '手机号登录' },
];

function ModeSwitch({ mode, onChange }: { mode: LoginMode; onChange: (mode: LoginMode) => void }) {
  // The cast holds because the tabs come from MODES, whose keys are typed as LoginMode; a tab
  // added from elsewhere would bypass that check.
  return <Tabs label="登录方式" tabs={MODES} selected={mode} onSelect={(key) => onChange(key as LoginMode)} />;
}

/**
 * The card's negative top margin pulls it up over the brand band by spacing.xl. "hidden" uses
 * display: none, which takes a mode's fields out of the layout without unmounting them.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: -spacing.xl,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.card,
    gap: spacing.lg,
    marginBottom: spacing.xl,
  },
  fields: { gap: spacing.md },
  hidden: { display: 'none' },
  forgot: { alignSelf: 'flex-end' },
  link: { color: colors.accent, fontSize: font.body },
  label: { fontSize: font.body, color: colors.text, fontWeight: '600' },
  error: { fontSize: font.small + 1, color: colors.danger },
  codeRow: { flexDirection: 'row', gap: spacing.sm },
  codeField: { flex: 1 },
  remember: { flexDirection: 'row' },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 4 },
  footerText: { color: colors.textSecondary, fontSize: font.body },
});
