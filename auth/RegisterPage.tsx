import { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { api } from '../service/api';
import * as codes from '../service/codes';
import { CountdownButton } from '../service/CountdownButton';
import { useSafeRouter } from '../shell/router';
import { COUNTRY_CODES, fullPhoneNumber, type CountryCode } from '../ui/countryCodes';
import { FancyInput } from '../ui/FancyInput';
import { showNotice } from '../ui/notice';
import { PhoneInput } from '../ui/PhoneInput';
import { Screen } from '../ui/Screen';
import { colors, font, spacing } from '../ui/theme';
import { CodeStatus, GroupTitle, StrengthMeter } from './components/RegisterParts';
import { SliderCheck } from './components/SliderCheck';
import { SubmitButton } from './components/SubmitButton';
import { TickBox } from './components/TickBox';
import { isEmail } from './loginRules';
import { isCompleteCode, registerProblem, type CodeCheckStatus } from './registerRules';
import { messageOf } from './signIn';

export function RegisterPage() {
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

  // Checks finish after later keystrokes: refs give them the values now on screen.
  const live = useRef({ email: '', phone: '', fullPhone: fullPhoneNumber(COUNTRY_CODES[0], ''), emailStatus, phoneStatus });
  const verifiedEmail = useRef('');
  const verifiedPhone = useRef('');
  const setEmailStatus = (status: CodeCheckStatus) => {
    live.current.emailStatus = status;
    setEmailStatusState(status);
  };
  const setPhoneStatus = (status: CodeCheckStatus) => {
    live.current.phoneStatus = status;
    setPhoneStatusState(status);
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

  const onEmailChange = (text: string) => {
    setEmail(text);
    live.current.email = text;
    if (live.current.emailStatus === 'verified' && text.trim() !== verifiedEmail.current) setEmailStatus('idle');
  };

  const onEmailCodeChange = (text: string) => {
    setEmailCode(text);
    if (verifiedEmail.current && verifiedEmail.current !== live.current.email.trim()) setEmailStatus('idle');
    if (isCompleteCode(text) && live.current.emailStatus !== 'verifying') verifyEmail(text.trim());
  };

  const onPhoneEdited = (nextCode: CountryCode, nextPhone: string) => {
    const full = fullPhoneNumber(nextCode, nextPhone);
    live.current.phone = nextPhone;
    live.current.fullPhone = full;
    if (live.current.phoneStatus === 'verified' && full !== verifiedPhone.current) setPhoneStatus('idle');
  };

  const onPhoneCodeChange = (text: string) => {
    setPhoneCode(text);
    if (verifiedPhone.current && verifiedPhone.current !== currentFullPhone()) setPhoneStatus('idle');
    if (isCompleteCode(text) && live.current.phoneStatus !== 'verifying') verifyPhone(text.trim());
  };

  const retryEmail = () => {
    if (live.current.emailStatus === 'failed') verifyEmail(emailCode.trim());
  };
  const retryPhone = () => {
    if (live.current.phoneStatus === 'failed') verifyPhone(phoneCode.trim());
  };

  const onSliderPass = () => {
    setPassed(true);
    showNotice('success', '验证通过');
  };

  const register = async () => {
    if (busy) return;
    const problem = registerProblem({
      email,
      password,
      passwordAgain,
      phone,
      emailStatus: live.current.emailStatus,
      phoneStatus: live.current.phoneStatus,
      sliderPassed: passed,
      agreed,
    });
    if (problem) {
      showNotice('error', problem);
      return;
    }
    setBusy(true);
    try {
      const address = email.trim();
      await api.postAuth('register', {
        email: address,
        password,
        phone: currentFullPhone(),
        phoneConfirmed: true,
        nickname: '',
        inviteCode: inviteCode.trim(),
      });
      router.replace('/register-success', { email: address });
    } catch (err) {
      showNotice('error', messageOf(err, '注册失败'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy}>
      <View style={styles.header}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          // Opened directly (a reloaded page, a shared link) there is nothing beneath to go back to.
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/login'))}
          style={styles.back}
        >
          <Text style={styles.backMark}>‹</Text>
        </TouchableOpacity>
        <Text style={styles.headerTitle}>注册</Text>
        <View style={styles.back} />
      </View>

      <View style={styles.body}>
        <Text style={styles.title}>创建账户</Text>
        <Text style={styles.subtitle}>欢迎加入沃岚宁，注册即开始便捷安全换汇</Text>

        <GroupTitle sign="①" title="验证邮箱与手机" />
        <Label text="注册邮箱" />
        <FancyInput
          placeholder="name@example.com"
          value={email}
          onChangeText={onEmailChange}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Label text="邮箱验证码" />
        <View style={styles.codeRow}>
          <FancyInput
            placeholder="邮箱验证码"
            value={emailCode}
            onChangeText={onEmailCodeChange}
            keyboardType="number-pad"
            containerStyle={styles.codeField}
          />
          <CountdownButton onSend={sendEmailCode} />
        </View>
        <CodeStatus status={emailStatus} onRetry={retryEmail} />

        <Label text="手机号" />
        <PhoneInput
          code={countryCode}
          onCodeChange={(entry) => {
            setCountryCode(entry);
            onPhoneEdited(entry, phone);
          }}
          phone={phone}
          onPhoneChange={(text) => {
            setPhone(text);
            onPhoneEdited(countryCode, text);
          }}
          placeholder="手机号"
        />
        <Label text="手机验证码" />
        <View style={styles.codeRow}>
          <FancyInput
            placeholder="手机验证码"
            value={phoneCode}
            onChangeText={onPhoneCodeChange}
            keyboardType="number-pad"
            containerStyle={styles.codeField}
          />
          <CountdownButton onSend={sendPhoneCode} />
        </View>
        <CodeStatus status={phoneStatus} onRetry={retryPhone} />

        <GroupTitle sign="②" title="设置密码" />
        <Label text="密码" />
        <FancyInput
          placeholder="至少8位，含字母和数字"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
        <StrengthMeter password={password} />
        <Label text="确认密码" />
        <FancyInput
          placeholder="再次输入密码"
          value={passwordAgain}
          onChangeText={setPasswordAgain}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />

        <GroupTitle sign="③" title="邀请码（选填）" />
        <FancyInput placeholder="请输入邀请码" value={inviteCode} onChangeText={setInviteCode} autoCapitalize="characters" />

        <View style={styles.slider}>
          <SliderCheck passed={passed} onPass={onSliderPass} />
        </View>

        <View style={styles.consent}>
          <TickBox checked={agreed} onToggle={() => setAgreed((a) => !a)} label="我已阅读并同意用户协议和隐私政策" />
          <Text style={styles.consentText}>
            我已阅读并同意
            <Text style={styles.link} onPress={() => router.push('/legal', { type: 'terms' })} accessibilityRole="link">
              《用户协议》
            </Text>
            和
            <Text style={styles.link} onPress={() => router.push('/legal', { type: 'privacy' })} accessibilityRole="link">
              《隐私政策》
            </Text>
          </Text>
        </View>

        <SubmitButton title="同意协议并注册" busy={busy} onPress={register} />

        <View style={styles.footer}>
          <Text style={styles.footerText}>已有账户？</Text>
          <TouchableOpacity accessibilityRole="button" onPress={() => router.replace('/login')}>
            <Text style={styles.link}>去登录</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Screen>
  );
}

function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

const styles = StyleSheet.create({
  header: {
    height: 56,
    backgroundColor: colors.navy,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  backMark: { color: colors.white, fontSize: 30, lineHeight: 34 },
  headerTitle: { flex: 1, textAlign: 'center', color: colors.white, fontSize: font.large, fontWeight: '700' },
  body: { padding: spacing.lg, gap: spacing.sm, paddingBottom: spacing.xxl },
  title: { fontSize: font.huge - 4, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: font.body, color: colors.textSecondary },
  label: { fontSize: font.body, color: colors.text, fontWeight: '600', marginTop: spacing.sm },
  codeRow: { flexDirection: 'row', gap: spacing.sm },
  codeField: { flex: 1 },
  slider: { marginTop: spacing.xl },
  consent: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginVertical: spacing.md },
  consentText: { flex: 1, fontSize: font.small + 1, color: colors.textSecondary, lineHeight: 20 },
  link: { color: colors.accent, fontSize: font.body },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 4, marginTop: spacing.md },
  footerText: { color: colors.textSecondary, fontSize: font.body },
});
