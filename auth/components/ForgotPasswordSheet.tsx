/*
 * Walks the reader through a password reset inside a sheet, showing the controls of one stage at a
 * time. The parent owns the whole state: typing sends a partial patch through onChange, the
 * buttons call the parent's handlers, and the next stage or problem arrives as a new sheet prop.
 * Only refs are kept here, and two effects use them to move focus, one to the field of a refused
 * press and one to the final message.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { Button } from '../../ui/Button';
import { Sheet } from '../../ui/Sheet';
import { colors, font, spacing } from '../../ui/theme';
import type { ResetField } from '../loginRules';
import { moveFocusTo } from '../../ui/focus';
import { focusField } from './focus';
import { LabeledInput } from './LabeledInput';

/**
 * 'idle' matches none of the blocks in the sheet, so a sheet shown in that stage has a title and
 * an empty body.
 */
export type ResetStage = 'idle' | 'send' | 'reset' | 'done';

export type ResetSheetState = {
  shown: boolean;
  stage: ResetStage;
  email: string;
  code: string;
  password: string;
  passwordAgain: string;
  /**
   * Drives the send button only; the buttons of the later two stages follow the separate busy
   * prop.
   */
  sending: boolean;
  /** The field the last refused press was about. */
  problem: { field: ResetField | 'email'; message: string } | null;
};

/**
 * A complete state with every input blank and no problem, so setting it also wipes the code and
 * both passwords typed earlier.
 */
export const CLOSED_SHEET: ResetSheetState = {
  shown: false,
  stage: 'idle',
  email: '',
  code: '',
  password: '',
  passwordAgain: '',
  sending: false,
  problem: null,
};

type Props = {
  sheet: ResetSheetState;
  busy: boolean;
  /**
   * Receives only the keys that change, so the parent has to merge the patch into the current
   * state; replacing the state with it would lose the other fields.
   */
  onChange: (patch: Partial<ResetSheetState>) => void;
  onClose: () => void;
  onSendCode: () => void;
  onReset: () => void;
  onLoginWithNewPassword: () => void;
};

/** "重置密码" sheet: one stage at a time, send code → new password → done. */
export function ForgotPasswordSheet({ sheet, busy, onChange, onClose, onSendCode, onReset, onLoginWithNewPassword }: Props) {
  // Gives the message to the one field it belongs to. With a problem on 'code', typing there sends
  // { code, problem: null } in a single patch, while typing in the password field sends { password
  // } and leaves the mark on the code.
  const errorOf = (field: ResetField | 'email') => (sheet.problem?.field === field ? sheet.problem.message : null);
  // Typing in a field takes its mark away.
  const edit = (field: ResetField | 'email', patch: Partial<ResetSheetState>) =>
    onChange(sheet.problem?.field === field ? { ...patch, problem: null } : patch);

  // The result of the reset is where the reader goes next.
  const doneRef = useRef<View>(null);
  // Includes shown, so a hidden sheet left at 'done' doesn't take focus. As a boolean it also
  // keeps the effect below from running again on renders where the result is still showing.
  const done = sheet.shown && sheet.stage === 'done';
  useEffect(() => {
    if (done) moveFocusTo(doneRef.current);
  }, [done]);

  // A refused press puts the cursor in the field it was about.
  const emailRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const passwordAgainRef = useRef<TextInput>(null);
  const { problem } = sheet;
  // Depends on the identity of the problem object. A refusal that brings a new object moves the
  // cursor even when field and message are the same as before, and a render that passes the same
  // object leaves the cursor alone.
  useEffect(() => {
    if (!problem) return;
    // Has an entry for every field a problem can name, so the lookup itself can't miss. The ref
    // found may still hold null, because only the inputs of the current stage are mounted.
    const inputs = { email: emailRef, code: codeRef, password: passwordRef, passwordAgain: passwordAgainRef };
    // Waits until the current event is over and reads the ref only then, so an input mounted in
    // the meantime is found.
    const timer = setTimeout(() => focusField(inputs[problem.field].current), 0);
    // Cancels the move if the problem is replaced or cleared, or the sheet unmounts, before the
    // timer fires.
    return () => clearTimeout(timer);
  }, [problem]);

  // The keyboard's submit key does the same as the button in the first stage and on the last field
  // of the second. The handlers are called without the typed values, so the parent must act on the
  // state it already holds.
  return (
    <Sheet visible={sheet.shown} title="重置密码" onClose={onClose} testID="reset-password-sheet">
      <View style={styles.body}>
        {sheet.stage === 'send' ? (
          <>
            <Text style={styles.hint}>请输入注册邮箱，我们将发送验证码到您的邮箱</Text>
            <LabeledInput
              label="注册邮箱"
              placeholder="注册邮箱"
              value={sheet.email}
              onChangeText={(email) => edit('email', { email })}
              error={errorOf('email')}
              inputRef={emailRef}
              keyboardType="email-address"
              inputMode="email"
              autoComplete="email"
              textContentType="username"
              autoCapitalize="none"
              autoCorrect={false}
              onSubmitEditing={onSendCode}
            />
            <Button title={sheet.sending ? '发送中…' : '发送验证码'} busy={sheet.sending} onPress={onSendCode} />
          </>
        ) : null}
        {sheet.stage === 'reset' ? (
          <>
            <Text style={styles.hint}>设置新密码（至少8位，包含字母和数字）</Text>
            <LabeledInput
              label="邮箱验证码"
              placeholder="邮箱验证码"
              value={sheet.code}
              onChangeText={(code) => edit('code', { code })}
              error={errorOf('code')}
              inputRef={codeRef}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
            />
            <LabeledInput
              label="新密码"
              placeholder="新密码"
              value={sheet.password}
              onChangeText={(password) => edit('password', { password })}
              error={errorOf('password')}
              inputRef={passwordRef}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
              autoCapitalize="none"
            />
            <LabeledInput
              label="再次输入新密码"
              placeholder="再次输入新密码"
              value={sheet.passwordAgain}
              onChangeText={(passwordAgain) => edit('passwordAgain', { passwordAgain })}
              error={errorOf('passwordAgain')}
              inputRef={passwordAgainRef}
              secureTextEntry
              autoComplete="new-password"
              textContentType="newPassword"
              autoCapitalize="none"
              onSubmitEditing={onReset}
            />
            <Button title={busy ? '提交中…' : '重置密码'} busy={busy} onPress={onReset} />
          </>
        ) : null}
        {sheet.stage === 'done' ? (
          <>
            <View ref={doneRef} tabIndex={-1} accessible>
              <Text style={styles.done}>密码重置成功</Text>
            </View>
            <Button title={busy ? '登录中…' : '使用新密码登录'} busy={busy} onPress={onLoginWithNewPassword} />
          </>
        ) : null}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.md },
  hint: { color: colors.textSecondary, fontSize: font.body, lineHeight: 20 },
  done: { color: colors.success, fontSize: font.large, fontWeight: '700', textAlign: 'center', paddingVertical: spacing.lg },
});
