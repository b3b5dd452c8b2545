import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { RESEND_SECONDS } from '../service/CountdownButton';
import { font, radius, spacing, status as tone } from '../ui/theme';

export type CodeSendButtonProps = {
  /** The screen's send step: false when nothing went out, anything else when a code was sent. */
  onSend: () => unknown;
  /** Which code it sends ("旧邮箱验证码"): a screen with two code buttons must tell them apart. */
  codeName: string;
  label?: string;
};

/**
 * The "获取验证码" button of the account forms, named after the code it sends, with its
 * state given to screen readers. Blocks a new request for RESEND_SECONDS after each send.
 */
export function CodeSendButton({ onSend, codeName, label = '获取验证码' }: CodeSendButtonProps) {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(false);
  // A second press in the same tick must already see "sending".
  const sendingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(
    () => () => {
      if (timerRef.current) clearInterval(timerRef.current);
      timerRef.current = null;
    },
    [],
  );

  const startCountdown = () => {
    if (timerRef.current) clearInterval(timerRef.current);
    let left = RESEND_SECONDS;
    setSecondsLeft(left);
    timerRef.current = setInterval(() => {
      left -= 1;
      if (left <= 0 && timerRef.current) {
        clearInterval(timerRef.current);
        timerRef.current = null;
      }
      setSecondsLeft(Math.max(left, 0));
    }, 1000);
  };

  const counting = secondsLeft > 0;
  const blocked = sending || counting;

  const press = async () => {
    if (sendingRef.current || blocked) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const result = await onSend();
      if (result !== false) startCountdown();
    } catch {
      // The send step shows its own failure; a failed send starts no countdown.
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const text = sending ? '发送中…' : counting ? `${secondsLeft}s 后可重发` : label;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      aria-label={`${text}（${codeName}）`}
      aria-disabled={blocked}
      aria-busy={sending}
      disabled={blocked}
      onPress={press}
      style={styles.button}
    >
      <Text style={[styles.text, blocked ? styles.dimmed : null]}>{text}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 108,
    height: 52,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: tone.info.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: tone.info.fg, fontSize: font.body, fontWeight: '600' },
  dimmed: { opacity: 0.55 },
});
