/*
 * Holds the whole form in component state and leaves checking and sending to helpers. Each code
 * row requests its own code, independently of the submit, which first checks the form locally and
 * then sends a single update. On success the page reports it, reloads the profile, writes the new
 * address into the auth state, announces the change and empties the fields. On failure it shows a
 * message and leaves the fields as typed.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../service/AuthProvider';
import { emitAppEvent } from '../shell/events';
import { showAlert } from '../ui/alert';
import { AppHeader } from '../ui/AppHeader';
import { moveFocusTo } from '../ui/focus';
import { Screen } from '../ui/Screen';
import { colors, font } from '../ui/theme';
import { emailChangeError, type EmailVerifyMethod } from './contacts';
import { errorText, sendNewEmailCode, sendOldEmailCode, sendOldPhoneCode, updateEmail } from './contactsActions';
import { BusyNote, ChoiceButtons, CodeRow, FormCard, FormLabel, FormTitle, SubmitButton, TextField } from './contactsForm';

/** Moves the account to a new e-mail address: a code from a bound contact and one from the new address. */
export function ChangeEmailPage() {
  const { user, refreshProfile, updateUser } = useAuth();
  // A missing or non-string value becomes '', which the page shows as "（未绑定）".
  const email = typeof user?.email === 'string' ? user.email : '';
  // An empty phone disables the phone choice further down.
  const phone = typeof user?.phone === 'string' ? user.phone : '';

  const [verifyMethod, setVerifyMethod] = useState<EmailVerifyMethod>('oldEmail');
  // Each method has its own code, so switching back and forth brings back what was typed for it.
  const [oldEmailCode, setOldEmailCode] = useState('');
  const [phoneCode, setPhoneCode] = useState('');
  const [newEmail, setNewEmail] = useState('');
  const [newCode, setNewCode] = useState('');
  const [busy, setBusy] = useState(false);
  // After a change the reader is taken to the contact now bound.
  const resultRef = useRef<View>(null);
  // Reads the ref when the alert button is pressed, not while rendering, when the view may not be
  // mounted yet.
  const focusResult = () => moveFocusTo(resultRef.current);

  const submit = async () => {
    // Takes the values of the render in which the button was pressed; typing during the request
    // does not change what is sent.
    const form = { verifyMethod, oldEmailCode, phoneCode, newEmail, newCode };
    // A problem ends the submit before busy is set, so no request goes out.
    const problem = emailChangeError(form);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setBusy(true);
    try {
      await updateEmail(email, form);
      // Shown before the profile reload, so the user does not wait for that second request to
      // learn the result.
      showAlert('成功', '邮箱已更新', [{ text: '确定', onPress: focusResult }]);
      // The address has already changed at this point. Letting a failed reload through would land
      // in the catch below and report the change itself as failed.
      await refreshProfile().catch(() => null);
      updateUser({ email: newEmail.trim() });
      emitAppEvent('notify:changed');
      // Reached only on success, and clears the code of the unused method too.
      setOldEmailCode('');
      setPhoneCode('');
      setNewEmail('');
      setNewCode('');
    } catch (err) {
      showAlert('提示', errorText(err, '修改失败'));
    } finally {
      // Runs after success and failure alike; otherwise a failed change would leave the button
      // busy.
      setBusy(false);
    }
  };

  return (
    <Screen statusBarStyle="light" statusBarColor={colors.navy}>
      <AppHeader title="修改邮箱" />
      <FormCard>
        <FormTitle title="换绑邮箱" />
        <View ref={resultRef} tabIndex={-1} accessible>
          <Text style={styles.current}>{`当前绑定邮箱：${email || '（未绑定）'}`}</Text>
        </View>

        <FormLabel>验证方式</FormLabel>
        <ChoiceButtons
          label="验证方式"
          choices={[
            { key: 'oldEmail', label: '旧邮箱验证' },
            { key: 'phone', label: '手机验证', disabled: !phone },
          ]}
          selected={verifyMethod}
          onSelect={setVerifyMethod}
        />

        {verifyMethod === 'oldEmail' ? (
          <CodeRow
            key="oldEmail"
            label="旧邮箱验证码"
            value={oldEmailCode}
            onChangeText={setOldEmailCode}
            onSend={() => sendOldEmailCode(email)}
          />
        ) : (
          <CodeRow
            key="phone"
            label="绑定手机验证码"
            value={phoneCode}
            onChangeText={setPhoneCode}
            onSend={() => sendOldPhoneCode('email', email, phone)}
          />
        )}

        <TextField
          label="新邮箱"
          autoComplete="email"
          textContentType="emailAddress"
          inputMode="email"
          value={newEmail}
          onChangeText={setNewEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="输入新的登录邮箱"
        />

        <CodeRow label="新邮箱验证码" value={newCode} onChangeText={setNewCode} onSend={() => sendNewEmailCode(newEmail)} />

        <SubmitButton label="完成" busyLabel="正在验证，请稍候…" busy={busy} onPress={() => void submit()} />
        {busy ? <BusyNote text="正在验证并更新邮箱，可能需要一点时间" /> : null}
      </FormCard>
    </Screen>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: font.body, color: colors.textSecondary },
});
