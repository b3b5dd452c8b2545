/*
 * Lets a signed-in user set or change a six-digit payment password, either by proving the current
 * one or by verifying a code sent to the bound phone or email. `mode` picks between the two forms,
 * and within the forgotten-password form `codeVerified` swaps the code entry for the new-password
 * fields. The code path runs in order: send, verify, then save, and the save sends the same code
 * again together with the new password. Both saves end in the default form with their fields
 * emptied and `hasPassword` true. One `busy` flag covers verifying and both saves, while the abort
 * signal silences alerts once the page is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../service/AuthProvider';
import { useServerData } from '../service/query';
import { sendEmailCode, sendPhoneCode, verifyEmailCode, verifyPhoneCode } from '../service/codes';
import { showAlert } from '../ui/alert';
import { AppHeader } from '../ui/AppHeader';
import { Button } from '../ui/Button';
import { Chip, ChipGroup } from '../ui/Chip';
import { FancyInput } from '../ui/FancyInput';
import { moveFocusTo } from '../ui/focus';
import { digitsOnly, PinField } from '../ui/PinField';
import { Screen } from '../ui/Screen';
import { colors, font, radius, spacing } from '../ui/theme';
import { checkNewPassword, checkSaveForm, isSixDigits, needsNewCode, savedMessage } from './payPasswordRules';
import { fetchPaymentPasswordStatus, setPaymentPassword, verifyPaymentPassword } from './api';
import { CountdownButton } from '../service/CountdownButton';

type Mode = 'default' | 'forgot';
type Channel = 'phone' | 'email';

/**
 * Picks the text for an alert. Something thrown that is not an `Error`, or an `Error` with an
 * empty message, gives the fallback, so the alert never appears blank.
 */
function messageOf(err: unknown, fallback: string): string {
  const message = err instanceof Error ? err.message : '';
  return message || fallback;
}

export function SetPayPasswordPage() {
  const { user, refreshProfile } = useAuth();
  // Anything but a string becomes '', so the checks below need only test for emptiness, and a
  // missing user reads the same as one with no contact bound.
  const currentEmail = typeof user?.email === 'string' ? user.email : '';
  const phone = typeof user?.phone === 'string' ? user.phone : '';

  // The two forms keep separate drafts: `current`, `next` and `confirm` belong to the default one,
  // `resetNext`, `resetConfirm` and `code` to the forgotten-password one. Opening the latter
  // changes only `mode`, so text typed in the default form is still there on return.
  const [mode, setMode] = useState<Mode>('default');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // Shared by `savePayPw`, `verifyOtp` and `saveOtpPayPw`, so while one of them is waiting none of
  // the others can start. Sending a code does not set it.
  const [busy, setBusy] = useState(false);
  // The starting value is taken on the first render only. Without a phone it is 'email', which
  // matches `ChannelPicker`, where the phone chip is then left out.
  const [channel, setChannel] = useState<Channel>(phone ? 'phone' : 'email');
  const [code, setCode] = useState('');
  // Holds for one channel and one code. Whatever empties `code` in this component also resets this
  // to false, otherwise the new-password fields would show with no code to send.
  const [codeVerified, setCodeVerified] = useState(false);
  const [resetNext, setResetNext] = useState('');
  const [resetConfirm, setResetConfirm] = useState('');

  // Aborted when the customer leaves the screen: an answer that comes later raises no alert
  // over whatever they went on to.
  const lifetime = useRef<AbortController | null>(null);
  // Read after an await, just before showing an alert. It looks at the ref at call time, so a
  // handler started in an earlier render still sees the abort.
  const left = () => lifetime.current?.signal.aborted === true;
  // After a save the reader is taken to the form, which now asks for the current password.
  const formTitleRef = useRef<View>(null);
  // The title view exists only while `mode` is 'default'. The ref is therefore read when the
  // alert's button is pressed, not when the alert is built: after a code reset the form is mounted
  // again in between.
  const focusForm = () => moveFocusTo(formTitleRef.current);
  useEffect(() => {
    // The controller is made inside the effect so that each run of the effect gets a fresh one.
    // One created once and kept would stay aborted if the effect were cleaned up and run again,
    // and the page would then show no results.
    const controller = new AbortController();
    lifetime.current = controller;
    return () => controller.abort();
  }, []);

  // The email is both part of the key and the argument of the request, so the two have to change
  // together: an answer belongs to the address it was asked for.
  const status = useServerData(['payment-password-status', currentEmail], () => fetchPaymentPasswordStatus(currentEmail), {
    withoutUserId: true,
    refetchOnFocus: false,
  });
  // Set on this screen: known without asking again.
  const [setHere, setHasPassword] = useState(false);
  // Either source is enough. After a first save the fetched status may still say false, but
  // `setHere` is true and the form asks for the current password from then on. With no data yet
  // and nothing saved here, the result is false.
  const hasPassword = setHere || !!(status.data as { hasPaymentPassword?: unknown } | null | undefined)?.hasPaymentPassword;

  const finish = () => setBusy(false);

  // Checks the form locally, proves the current password if there is one, then stores the new one.
  // Fields are cleared only after success, so a failed attempt leaves the typed values in place
  // for another try.
  const savePayPw = async () => {
    if (busy) return;
    // `hasPassword` goes along because the current-password field is shown only when it is true,
    // so the rules need to know whether `current` is expected.
    const problem = checkSaveForm({ hasPassword, current, next, confirm });
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setBusy(true);
    const wasSet = hasPassword;
    try {
      // Has to come before the store call: a rejection here jumps to the catch, and
      // `setPaymentPassword` is not reached. A first-time save skips this step, having nothing to
      // prove.
      if (wasSet) await verifyPaymentPassword(currentEmail, current);
      // A change sends the old password along with the new one. A first save leaves
      // `oldPaymentPassword` out entirely instead of sending it empty.
      await setPaymentPassword(
        wasSet ? { currentEmail, paymentPassword: next, oldPaymentPassword: current } : { currentEmail, paymentPassword: next },
      );
      if (!left()) showAlert('成功', savedMessage(wasSet), [{ text: '确定', onPress: focusForm }]);
      setCurrent('');
      setNext('');
      setConfirm('');
      setHasPassword(true);
    } catch (err) {
      if (!left()) showAlert('提示', messageOf(err, '保存失败，请稍后重试'));
    } finally {
      finish();
    }
  };

  // Resolves to true only if the send call succeeded. A missing contact and a failed send both
  // give false after an alert, and errors are caught here, so `CountdownButton` gets an answer and
  // not a rejection.
  const sendCode = async (): Promise<boolean> => {
    // An unbound contact is stopped here, before any request. The email case can be reached from
    // the screen, since `ChannelPicker` offers email whether or not an address is bound.
    if (channel === 'phone' && !phone) {
      showAlert('提示', '暂未绑定手机号，请切换邮箱通道');
      return false;
    }
    if (channel === 'email' && !currentEmail) {
      showAlert('提示', '暂未绑定邮箱，请切换手机通道');
      return false;
    }
    try {
      if (channel === 'email') await sendEmailCode({ email: currentEmail, currentEmail });
      else await sendPhoneCode({ email: currentEmail, phone, purpose: 'verify-identity' });
      if (!left()) showAlert('已发送', '验证码已发送，请在 10 分钟内完成验证');
      return true;
    } catch (err) {
      if (!left()) showAlert('提示', messageOf(err, '发送失败'));
      return false;
    }
  };

  // Confirms the code on the chosen channel and opens the new-password step. The busy check is
  // needed in the handler itself because the keyboard's submit key calls this too, without going
  // through the button.
  const verifyOtp = async () => {
    if (busy) return;
    if (!isSixDigits(code)) {
      showAlert('提示', '请输入 6 位验证码');
      return;
    }
    setBusy(true);
    try {
      if (channel === 'email') await verifyEmailCode({ email: currentEmail, code });
      else await verifyPhoneCode({ email: currentEmail, phone, code });
      // `code` is kept, not cleared: `saveOtpPayPw` still has to send it with the new password.
      setCodeVerified(true);
    } catch (err) {
      if (!left()) showAlert('提示', messageOf(err, '验证码错误，请重试'));
    } finally {
      finish();
    }
  };

  // Returns to code entry within the forgotten-password form. `resetNext` and `resetConfirm` are
  // left alone, so a password already typed is still filled in after the new code is verified.
  const backToCode = () => {
    setCode('');
    setCodeVerified(false);
  };

  // Stores the new password with the verified code as proof in place of the old password. Success
  // clears the drafts of both forms and switches back to the default one.
  const saveOtpPayPw = async () => {
    if (busy) return;
    const problem = checkNewPassword(resetNext, resetConfirm);
    if (problem) {
      showAlert('提示', problem);
      return;
    }
    setBusy(true);
    const wasSet = hasPassword;
    try {
      await setPaymentPassword({ currentEmail, paymentPassword: resetNext, code });
      if (!left()) showAlert('成功', savedMessage(wasSet), [{ text: '确定', onPress: focusForm }]);
      setCurrent('');
      setNext('');
      setConfirm('');
      setResetNext('');
      setResetConfirm('');
      setCode('');
      setCodeVerified(false);
      setHasPassword(true);
      setMode('default');
      // Not awaited, and a rejection is swallowed: the password is already stored, so a failed
      // profile refresh must not turn the result into an error or hold up the button.
      refreshProfile().catch(() => {});
    } catch (err) {
      // Returning from the catch still runs the finally block, so `busy` is released on this path
      // too.
      if (left()) return;
      const message = messageOf(err, '设置失败');
      // The message text decides the way out. If it calls for a new code, the alert's button leads
      // back to code entry; for other failures the user stays on the password fields and can save
      // again with the same code.
      if (needsNewCode(message)) showAlert('提示', message, [{ text: '返回重新验证', onPress: backToCode }]);
      else showAlert('提示', message);
    } finally {
      finish();
    }
  };

  // A code sent to one contact proves nothing about the other, so switching drops both the code
  // and the verified state. Pressing the chip that is already selected does the same.
  const chooseChannel = (choice: Channel) => {
    setChannel(choice);
    setCode('');
    setCodeVerified(false);
  };

  // Leaves the forgotten-password form with nothing kept from it, so opening it again starts at
  // code entry. The chosen channel stays as it was.
  const backToDefault = () => {
    setMode('default');
    setCodeVerified(false);
    setCode('');
    setResetNext('');
    setResetConfirm('');
  };

  // The code input passes its text through `digitsOnly` before storing it. `CountdownButton` gets
  // a different `codeFor` per channel, which tells it which kind of code it is counting for.
  return (
    <Screen>
      <AppHeader title="支付密码" />
      <View style={styles.body}>
        {mode === 'default' ? (
          <>
            <View ref={formTitleRef} tabIndex={-1} accessible>
              <Text style={styles.title}>{hasPassword ? '修改支付密码' : '设置支付密码'}</Text>
            </View>
            <Text style={styles.note}>取款等敏感操作需验证此密码；修改密码后24小时内无法提现，首次设置不受限制</Text>
            {hasPassword ? <PasswordField label="当前支付密码" value={current} onChange={setCurrent} /> : null}
            <PasswordField label="输入新支付密码" value={next} onChange={setNext} />
            <PasswordField label="再次确认新密码" value={confirm} onChange={setConfirm} />
            <MainButton label="保存支付密码" busyLabel="保存中…" busy={busy} onPress={savePayPw} />
            <LinkText text="忘记密码？" onPress={() => setMode('forgot')} />
          </>
        ) : (
          <>
            <Text style={styles.title}>忘记支付密码</Text>
            <Text style={styles.note}>选择验证方式，验证通过后设置新密码</Text>
            <ChannelPicker channel={channel} hasPhone={!!phone} onChoose={chooseChannel} />
            <BoundContact channel={channel} phone={phone} email={currentEmail} />
            {codeVerified ? (
              <>
                <Text style={styles.heading}>设置新支付密码</Text>
                <PasswordField label="输入新支付密码" value={resetNext} onChange={setResetNext} />
                <PasswordField label="再次确认新密码" value={resetConfirm} onChange={setResetConfirm} />
                <MainButton label="保存支付密码" busyLabel="保存中…" busy={busy} onPress={saveOtpPayPw} />
              </>
            ) : (
              <>
                <Text style={styles.label}>验证码</Text>
                <View style={styles.codeRow}>
                  <FancyInput
                    containerStyle={styles.codeField}
                    value={code}
                    onChangeText={(text) => setCode(digitsOnly(text))}
                    placeholder="6 位验证码"
                    aria-label="6 位验证码"
                    keyboardType="number-pad"
                    inputMode="numeric"
                    autoComplete="one-time-code"
                    textContentType="oneTimeCode"
                    onSubmitEditing={() => void verifyOtp()}
                  />
                  <CountdownButton onSend={sendCode} codeFor={channel === 'phone' ? '手机验证码' : '邮箱验证码'} />
                </View>
                <MainButton label="下一步" busyLabel="验证中…" busy={busy} onPress={verifyOtp} />
              </>
            )}
            <LinkText text="已记得原密码？返回修改" onPress={backToDefault} />
          </>
        )}
      </View>
    </Screen>
  );
}

/** A six-digit payment password field under its visible label, which also names it. */
function PasswordField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <PinField label={label} value={value} onChange={onChange} />
    </View>
  );
}

function MainButton({ label, busyLabel, busy, onPress }: { label: string; busyLabel: string; busy: boolean; onPress: () => void }) {
  return <Button title={busy ? busyLabel : label} busy={busy} onPress={onPress} style={styles.button} />;
}

function LinkText({ text, onPress }: { text: string; onPress: () => void }) {
  return <Button title={text} variant="text" onPress={onPress} style={styles.link} />;
}

function ChannelPicker({ channel, hasPhone, onChoose }: { channel: Channel; hasPhone: boolean; onChoose: (channel: Channel) => void }) {
  // Email is always an option and phone only when bound, so an account without a phone sees a
  // single chip.
  const options: { key: Channel; label: string }[] = [
    ...(hasPhone ? [{ key: 'phone' as const, label: '手机验证码' }] : []),
    { key: 'email', label: '邮箱验证码' },
  ];
  return (
    <ChipGroup label="验证方式" style={styles.channels}>
      {options.map((option) => (
        <Chip
          key={option.key}
          label={option.label}
          selected={option.key === channel}
          onPress={() => onChoose(option.key)}
          style={styles.channel}
        />
      ))}
    </ChipGroup>
  );
}

function BoundContact({ channel, phone, email }: { channel: Channel; phone: string; email: string }) {
  const label = channel === 'phone' ? '绑定手机号' : '绑定邮箱';
  // Shows where the code will go. An empty contact is displayed as （未绑定）, the same condition on
  // which `sendCode` refuses to send.
  const value = channel === 'phone' ? phone : email;
  return (
    <View style={styles.infoBox}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value || '（未绑定）'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
  title: { fontSize: font.large, fontWeight: '700', color: colors.text },
  heading: { fontSize: font.title, fontWeight: '600', color: colors.text, marginTop: spacing.sm },
  note: { fontSize: font.small, color: colors.textSecondary, lineHeight: 18 },
  label: { fontSize: font.body, fontWeight: '600', color: colors.text, marginBottom: spacing.xs },
  codeRow: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
  codeField: { flex: 1 },
  button: { marginTop: spacing.md },
  link: { alignSelf: 'center' },
  channels: { flexWrap: 'nowrap' },
  channel: { flex: 1, borderRadius: radius.sm },
  infoBox: { padding: spacing.md, borderRadius: radius.md, backgroundColor: colors.card, gap: spacing.xs },
  infoLabel: { fontSize: font.small, color: colors.muted },
  infoValue: { fontSize: font.body, color: colors.text },
});
