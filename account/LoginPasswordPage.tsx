/*
 * Holds two password forms on one screen: one changes the password with the current one, the other
 * resets it with a code sent to the bound phone or e-mail. Both stay mounted and the mode only
 * decides which is visible, so each keeps its fields and the code countdown. A submit checks the
 * form locally, calls the service, reports the result in an alert and refreshes the profile. The
 * two submits share one busy flag, and a failure leaves the typed fields as they were.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../service/AuthProvider';
import { showAlert } from '../ui/alert';
import { AppHeader } from '../ui/AppHeader';
import { Screen } from '../ui/Screen';
import { colors, font, radius, spacing } from '../ui/theme';
import { errorText } from './contactsActions';
import { ChoiceButtons, CodeRow, FormCard, FormTitle, SubmitButton, TextField, TextLink, type Choice } from './contactsForm';
import { changePasswordError, initialChannel, resetPasswordError, type PasswordMode, type ResetChannel } from './loginPassword';
import { changePassword, resetPassword, sendResetCode } from './loginPasswordActions';

/** Change the login password with the current one, or reset it with a code. Neither path signs out. */
export function LoginPasswordPage() {
  const { user, refreshProfile } = useAuth();
  // Anything that is not a string becomes '', so the code below needs just one test for a missing
  // contact.
  const currentEmail = typeof user?.email === 'string' ? user.email : '';
  const phone = typeof user?.phone === 'string' ? user.phone : '';

  const [mode, setMode] = useState<PasswordMode>('change');
  // Shared by both forms, so both submit buttons are busy while either request runs.
  const [busy, setBusy] = useState(false);

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');

  // The initializer runs on the first render only; after that the channel changes through
  // chooseChannel.
  const [channel, setChannel] = useState<ResetChannel>(() => initialChannel(phone));
  // Kept here and not in CodeRow, which is rebuilt on a change of channel and would lose the typed
  // digits.
  const [code, setCode] = useState('');
  const [resetNext, setResetNext] = useState('');
  const [resetConfirm, setResetConfirm] = useState('');
  // Only chooses the send button's label: 获取验证码 before a successful send on this channel, 重新获取
  // after it.
  const [codeSent, setCodeSent] = useState(false);

  const savePassword = async () => {
    const form = { current, next, confirm };
    // A problem found here ends the submit before busy is set and before anything is sent.
    const problem = changePasswordError(form);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setBusy(true);
    try {
      await changePassword(currentEmail, form);
      showAlert('成功', '登录密码已修改，下次登录请使用新密码');
      // The password is already changed at this point. Without its own catch, a failed refresh
      // would land in the catch below and report 修改失败 for a change that worked, and the fields
      // would not be cleared.
      await refreshProfile().catch(() => null);
      setCurrent('');
      setNext('');
      setConfirm('');
    } catch (err) {
      showAlert('提示', errorText(err, '修改失败，请稍后重试'));
    } finally {
      // Runs after success and failure alike, so the button can't stay stuck on its busy label.
      setBusy(false);
    }
  };

  // Passes the result back to CodeRow, which also needs to know whether the code went out. After a
  // failed send codeSent keeps its value, so a first attempt still offers 获取验证码.
  const sendCode = async () => {
    const sent = await sendResetCode(channel, currentEmail, phone);
    if (sent) setCodeSent(true);
    return sent;
  };

  const submitReset = async () => {
    const form = { code, next: resetNext, confirm: resetConfirm };
    const problem = resetPasswordError(form);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setBusy(true);
    try {
      // The channel chosen at submit decides which contact the code is checked against.
      await resetPassword(channel, currentEmail, phone, form);
      showAlert('成功', '密码已重置，请使用新密码登录');
      // The switch and the clearing come before the refresh, so the user sees the change form
      // without waiting for the profile. Clearing also keeps a used code and the new password out
      // of the form if it is opened again.
      setMode('change');
      setCodeSent(false);
      setCode('');
      setResetNext('');
      setResetConfirm('');
      // As in savePassword, a failed refresh must not be shown as a failed reset.
      await refreshProfile().catch(() => null);
    } catch (err) {
      showAlert('提示', errorText(err, '重置失败，请稍后重试'));
    } finally {
      setBusy(false);
    }
  };

  const chooseChannel = (key: ResetChannel) => {
    setChannel(key);
    // No code has been sent on the new channel yet, so the label starts over. The key on CodeRow
    // drops the old countdown in the same step, while the typed code stays.
    setCodeSent(false);
  };

  // Both forms stay mounted, so the code's resend countdown survives a switch of mode.
  const switchMode = (to: PasswordMode) => setMode(to);

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy}>
      <AppHeader title="登录密码" />
      <ModeForm shown={mode === 'change'}>
        <FormCard>
          <FormTitle title="修改登录密码" note="输入当前密码以验证身份，再设置新密码（至少 8 位，含字母和数字）" />
          <PasswordField kind="current" label="当前密码" placeholder="当前密码" value={current} onChangeText={setCurrent} />
          <PasswordField kind="new" label="新密码" placeholder="新密码" value={next} onChangeText={setNext} />
          <PasswordField
            kind="new"
            label="再次确认新密码"
            placeholder="再次确认新密码"
            value={confirm}
            onChangeText={setConfirm}
            onSubmit={() => void savePassword()}
          />
          <SubmitButton label="保存新密码" busyLabel="保存中…" busy={busy} onPress={() => void savePassword()} />
          <TextLink label="忘记密码？" onPress={() => switchMode('forgot')} />
        </FormCard>
      </ModeForm>
      <ModeForm shown={mode === 'forgot'}>
        <FormCard>
          <FormTitle title="忘记登录密码" note="选择验证方式，验证通过后设置新密码" />
          <ChoiceButtons label="验证方式" choices={channelChoices(phone)} selected={channel} onSelect={chooseChannel} />
          <BoundContact channel={channel} email={currentEmail} phone={phone} />
          <View style={styles.codeRow}>
            <CodeRow
              key={channel}
              label={channel === 'phone' ? '手机验证码' : '邮箱验证码'}
              value={code}
              onChangeText={setCode}
              onSend={sendCode}
              keepDigits={false}
              sendLabel={codeSent ? '重新获取' : '获取验证码'}
            />
          </View>
          <PasswordField kind="new" label="新密码" placeholder="输入新密码" value={resetNext} onChangeText={setResetNext} />
          <PasswordField
            kind="new"
            label="再次确认新密码"
            placeholder="再次确认新密码"
            value={resetConfirm}
            onChangeText={setResetConfirm}
            onSubmit={() => void submitReset()}
          />
          <SubmitButton label="重置密码" busyLabel="提交中…" busy={busy} onPress={() => void submitReset()} />
          <TextLink label="已记得原密码？返回修改" onPress={() => switchMode('change')} />
        </FormCard>
      </ModeForm>
    </Screen>
  );
}

/**
 * The phone comes first when there is one, and e-mail is offered in either case: with phone '' the
 * list has the single choice 邮箱验证码.
 */
function channelChoices(phone: string): Choice<ResetChannel>[] {
  return [...(phone ? [{ key: 'phone' as const, label: '手机验证码' }] : []), { key: 'email', label: '邮箱验证码' }];
}

/** A login password field; `kind` tells the password manager which password it holds. */
function PasswordField({
  kind,
  onSubmit,
  ...props
}: {
  kind: 'current' | 'new';
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Given only to the last field of each form, so the keyboard's submit key there does the same as
   * the button.
   */
  onSubmit?: () => void;
}) {
  // The label, value and handlers pass straight through to TextField. The hint is given twice
  // because autoComplete serves Android and the web, while textContentType is the iOS property.
  return (
    <TextField
      {...props}
      secureTextEntry
      autoCapitalize="none"
      autoComplete={kind === 'current' ? 'current-password' : 'new-password'}
      textContentType={kind === 'current' ? 'password' : 'newPassword'}
      onSubmitEditing={onSubmit}
    />
  );
}

/** One of the two forms: the hidden one keeps its state but is neither drawn nor read out. */
function ModeForm({ shown, children }: { shown: boolean; children: ReactNode }) {
  // The style removes the form from the layout, and the other three props hide it from screen
  // readers: accessibilityElementsHidden on iOS, importantForAccessibility on Android and
  // aria-hidden on the web.
  return (
    <View
      style={shown ? undefined : styles.hidden}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

function BoundContact({ channel, email, phone }: { channel: ResetChannel; email: string; phone: string }) {
  const label = channel === 'phone' ? '绑定手机号' : '绑定邮箱';
  // An empty contact shows （未绑定） instead of a blank value.
  const value = (channel === 'phone' ? phone : email) || '（未绑定）';
  return (
    <View style={styles.infoBox}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  infoBox: {
    marginVertical: spacing.md,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.accentSoft,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  infoLabel: { fontSize: font.body, color: colors.textSecondary },
  infoValue: { fontSize: font.body, color: colors.text, fontWeight: '600' },
  codeRow: { marginBottom: spacing.sm },
  hidden: { display: 'none' },
});
