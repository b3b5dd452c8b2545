/*
 * Draws the registration form and sends the reader back to the control that stopped a
 * registration. Values, checks, navigation and submission come from the single object returned by
 * useRegisterFlow, so the components here hold no form state of their own. A press on the register
 * button goes to that object, and a refusal comes back as a problem with a field and a message.
 * The message is shown beside the matching control, while useProblemFocus uses the field and a
 * count to move focus. The refs it moves to are created in that hook and attached by the page, two
 * of them by way of CodeField.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type TextInput } from 'react-native';
import { webAria } from '../ui/aria';
import { Button } from '../ui/Button';
import { Checkbox } from '../ui/Checkbox';
import { moveFocusTo } from '../ui/focus';
import { PhoneInput } from '../ui/PhoneInput';
import { Screen } from '../ui/Screen';
import { TextLink } from '../ui/TextLink';
import { colors, font, spacing } from '../ui/theme';
import { focusField } from './components/focus';
import { LabeledInput } from './components/LabeledInput';
import { CodeStatus, GroupTitle, StrengthMeter } from './components/RegisterParts';
import { CountdownButton } from '../service/CountdownButton';
import { SliderCheck } from './components/SliderCheck';
import type { RegisterField } from './registerRules';
import { useRegisterFlow, type RegisterFlow } from './useRegisterFlow';

/**
 * Lays the form out in three numbered groups, followed by the slider, the consent box and the
 * button. The phone number gets its label and error line by hand because PhoneInput is used
 * directly rather than through LabeledInput, which draws both itself.
 */
export function RegisterPage() {
  // Called once here and handed down whole to CodeField and Consent, so the email check, the phone
  // check and the consent box work on the same form state as the page.
  const flow = useRegisterFlow();
  const { problem, problemCount } = flow;
  // There is one problem at a time, so at most one field has a message. With a problem on 'email',
  // errorOf('email') gives its message and errorOf('password') gives null; with no problem every
  // field gets null.
  const errorOf = (field: RegisterField) => (problem?.field === field ? problem.message : null);

  // Only the field name and the count go in, so a change of wording in the message alone doesn't
  // move focus. Each ref returned must be attached to its control below, or a problem there shows
  // its text without taking the reader to it.
  const { emailRef, emailCodeRef, phoneCodeRef, passwordRef, passwordAgainRef, sliderRef } = useProblemFocus(problem?.field, problemCount);

  // The header ends in an empty view with the same 40-wide style as the back button. It balances
  // the row, so the title between them is centred on the screen rather than in the space left
  // over.
  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy}>
      <View style={styles.header}>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="返回" hitSlop={10} onPress={flow.goBack} style={styles.back}>
          <Text style={styles.backMark}>‹</Text>
        </TouchableOpacity>
        <Text role="heading" style={styles.headerTitle} {...webAria({ level: 1 })}>
          注册
        </Text>
        <View style={styles.back} />
      </View>

      <View style={styles.body}>
        <Text role="heading" style={styles.title} {...webAria({ level: 2 })}>
          创建账户
        </Text>
        <Text style={styles.subtitle}>欢迎加入沃岚宁，注册即开始便捷安全换汇</Text>

        <GroupTitle sign="①" title="验证邮箱与手机" />
        <LabeledInput
          label="注册邮箱"
          placeholder="name@example.com"
          value={flow.email}
          onChangeText={flow.changeEmail}
          error={errorOf('email')}
          inputRef={emailRef}
          keyboardType="email-address"
          inputMode="email"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <CodeField flow={flow} kind="email" error={errorOf('emailCode')} inputRef={emailCodeRef} />

        <Text style={styles.label}>手机号</Text>
        <PhoneInput
          code={flow.countryCode}
          onCodeChange={flow.changeCountryCode}
          phone={flow.phone}
          onPhoneChange={flow.changePhone}
          placeholder="手机号"
          label="手机号"
        />
        {errorOf('phone') ? <Text style={styles.error}>{errorOf('phone')}</Text> : null}
        <CodeField flow={flow} kind="phone" error={errorOf('phoneCode')} inputRef={phoneCodeRef} />

        <GroupTitle sign="②" title="设置密码" />
        <LabeledInput
          label="密码"
          placeholder="至少8位，含字母和数字"
          value={flow.password}
          onChangeText={flow.changePassword}
          error={errorOf('password')}
          inputRef={passwordRef}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <StrengthMeter password={flow.password} />
        <LabeledInput
          label="确认密码"
          placeholder="再次输入密码"
          value={flow.passwordAgain}
          onChangeText={flow.changePasswordAgain}
          error={errorOf('passwordAgain')}
          inputRef={passwordAgainRef}
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          autoCapitalize="none"
          autoCorrect={false}
        />

        <GroupTitle sign="③" title="邀请码（选填）" />
        <LabeledInput
          label="邀请码"
          placeholder="请输入邀请码"
          value={flow.inviteCode}
          onChangeText={flow.changeInviteCode}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect={false}
        />

        <View style={styles.slider}>
          <SliderCheck passed={flow.passed} onPass={flow.passSlider} ref={sliderRef} />
          {errorOf('slider') ? <Text style={styles.error}>{errorOf('slider')}</Text> : null}
        </View>

        <Consent flow={flow} error={errorOf('terms')} />

        <Button title="同意协议并注册" busy={flow.busy} onPress={flow.register} />

        <View style={styles.footer}>
          <Text style={styles.footerText}>已有账户？</Text>
          <TextLink onPress={flow.openLogin} style={styles.footerLink}>
            去登录
          </TextLink>
        </View>
      </View>
    </Screen>
  );
}

/** The terms box and the line with the two document links, each its own link. */
function Consent({ flow, error }: { flow: RegisterFlow; error: string | null }) {
  // The visible label contains two links, so the box is given one plain sentence as its accessible
  // name. Pressing a document link calls openTerms or openPrivacy, while changeAgreed is the box's
  // own handler. The error stands below the box because it is drawn here and not by Checkbox.
  return (
    <>
      <Checkbox
        checked={flow.agreed}
        onChange={flow.changeAgreed}
        accessibilityLabel="我已阅读并同意用户协议和隐私政策"
        style={styles.consent}
        label={
          <Text style={styles.consentText}>
            我已阅读并同意
            <TextLink onPress={flow.openTerms}>《用户协议》</TextLink>和<TextLink onPress={flow.openPrivacy}>《隐私政策》</TextLink>
          </Text>
        }
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </>
  );
}

/**
 * A refused press moves to the control that needs attention; `count` makes the
 * same problem met again move there again.
 */
function useProblemFocus(field: RegisterField | undefined, count: number) {
  // The refs keep the same identity for the life of the page, which is why the effect can read
  // them without naming them among its dependencies.
  const emailRef = useRef<TextInput>(null);
  const emailCodeRef = useRef<TextInput>(null);
  const phoneCodeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const passwordAgainRef = useRef<TextInput>(null);
  // Points to a plain view and not a text input, so it stays out of the inputs map below and is
  // focused with moveFocusTo instead of focusField.
  const sliderRef = useRef<View>(null);
  // Runs after the first render too, when there is normally no field; the timer then finds nothing
  // to focus. For a refusal on 'email' with count 1 followed by another on 'email' with count 2,
  // the field is equal both times and the changed count alone makes the effect run again.
  useEffect(() => {
    // Partial, because not every RegisterField has a text input with a ref here. A lookup for one
    // without an entry gives undefined, and the timer callback tests for that before it reads
    // current.
    const inputs: Partial<Record<RegisterField, RefObject<TextInput | null>>> = {
      email: emailRef,
      emailCode: emailCodeRef,
      phoneCode: phoneCodeRef,
      password: passwordRef,
      passwordAgain: passwordAgainRef,
    };
    // After the press is over, so nothing the press does afterwards takes focus back.
    const timer = setTimeout(() => {
      // Refs are read when the timer fires, not when it is set, so the control mounted at that
      // moment is the one that gets focus. 'slider' has no entry in the map and therefore reaches
      // the second branch.
      if (field && inputs[field]) focusField(inputs[field].current);
      else if (field === 'slider') moveFocusTo(sliderRef.current);
    }, 0);
    // Drops a pending move when the field or count changes or the page unmounts, so an older
    // problem can't pull focus away from a newer one.
    return () => clearTimeout(timer);
  }, [field, count]);
  return { emailRef, emailCodeRef, phoneCodeRef, passwordRef, passwordAgainRef, sliderRef };
}

/**
 * The keys are the values of CodeField's kind prop. Each label serves as both the field's name and
 * its placeholder, and sendsTo is passed to the countdown button as codeFor.
 */
const CODE_FIELDS = {
  email: { label: '邮箱验证码', sendsTo: '邮箱' },
  phone: { label: '手机验证码', sendsTo: '手机' },
} as const;

/** A code field with its send button beside it and the check's status line below. */
function CodeField({
  flow,
  kind,
  error,
  inputRef,
}: {
  flow: RegisterFlow;
  /**
   * Selects both the wording and the check object. A further kind would need an entry in
   * CODE_FIELDS and its own branch where the check is chosen, since anything other than 'email'
   * falls to the phone check.
   */
  kind: 'email' | 'phone';
  error: string | null;
  inputRef: RefObject<TextInput | null>;
}) {
  const { label, sendsTo } = CODE_FIELDS[kind];
  const email = kind === 'email';
  // Both checks are used through the same members: code, changeCode, sendCode, status and retry.
  // Everything below can therefore stay the same for the two kinds; kind="phone" reads and changes
  // flow.phoneCheck only.
  const check = email ? flow.emailCheck : flow.phoneCheck;
  // LabeledInput builds the input and passes it to renderRow, which places it in a row with the
  // send button. The label and error stay outside that row, above and below it, and codeField's
  // flex of 1 lets the input take the width the button leaves.
  return (
    <>
      <LabeledInput
        label={label}
        placeholder={label}
        value={check.code}
        onChangeText={check.changeCode}
        error={error}
        inputRef={inputRef}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        containerStyle={styles.codeField}
        renderRow={(field) => (
          <View style={styles.codeRow}>
            {field}
            <CountdownButton onSend={check.sendCode} codeFor={sendsTo} />
          </View>
        )}
      />
      <CodeStatus status={check.status} onRetry={check.retry} />
    </>
  );
}

/**
 * The error and consent texts are one step larger than font.small. The error style here serves the
 * phone, slider and terms messages; the other fields get theirs from LabeledInput, which has its
 * own style with the same size and colour.
 */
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
  error: { fontSize: font.small + 1, color: colors.danger },
  codeRow: { flexDirection: 'row', gap: spacing.sm },
  codeField: { flex: 1 },
  slider: { marginTop: spacing.xl, gap: spacing.xs },
  consent: { marginTop: spacing.md },
  consentText: { fontSize: font.small + 1, color: colors.textSecondary, lineHeight: 20 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 4, marginTop: spacing.md },
  footerText: { color: colors.textSecondary, fontSize: font.body },
  footerLink: { fontSize: font.body },
});
