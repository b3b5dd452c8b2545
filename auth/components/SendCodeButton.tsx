import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { RESEND_SECONDS } from '../../service/CountdownButton';
import { colors, font, radius, spacing, status } from '../../ui/theme';

export type SendCodeButtonProps = {
  /** The screen's send step: false when nothing went out, anything else when a code was sent. */
  onSend: () => unknown;
  /**
   * Where the code goes ("邮箱", "手机"): read after the visible text, so two such
   * buttons on one screen can be told apart and the name still starts with what is shown.
   */
  codeFor?: string;
};

/** "获取验证码": sends a code, then waits RESEND_SECONDS before it sends again. */
export function SendCodeButton({ onSend, codeFor }: SendCodeButtonProps) {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(false);
  // Refs as well as state: a second press in the same tick must already see "sending".
  const sendingRef = useRef(false);
  const secondsRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (timerRef.current) clearInterval(timerRef.current);
      timerRef.current = null;
    };
  }, []);

  const startCountdown = () => {
    if (timerRef.current) clearInterval(timerRef.current);
    secondsRef.current = RESEND_SECONDS;
    setSecondsLeft(RESEND_SECONDS);
    timerRef.current = setInterval(() => {
      secondsRef.current = Math.max(0, secondsRef.current - 1);
      if (secondsRef.current === 0 && timerRef.current) {
        clearInterval(timerRef.current);
        timerRef.current = null;
      }
      setSecondsLeft(secondsRef.current);
    }, 1000);
  };

  const press = async () => {
    if (sendingRef.current || secondsRef.current > 0) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const result = await onSend();
      if (result !== false && mountedRef.current) startCountdown();
    } catch {
      // The send step shows its own failure; a failed send starts no countdown.
    } finally {
      sendingRef.current = false;
      if (mountedRef.current) setSending(false);
    }
  };

  const counting = secondsLeft > 0;
  const blocked = sending || counting;
  const text = sending ? '发送中…' : counting ? `${secondsLeft}s 后可重发` : '获取验证码';
  const name = codeFor ? `${text}（${codeFor}）` : text;

  return (
    <Pressable
      role="button"
      aria-label={name}
      aria-disabled={blocked}
      aria-busy={sending}
      disabled={blocked}
      onPress={press}
      style={styles.button}
    >
      <Text style={[styles.text, blocked ? styles.waiting : null]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 108,
    height: 52,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: status.info.fg, fontSize: font.body, fontWeight: '600' },
  // Dimmed by colour, not by opacity, so the countdown keeps its contrast.
  waiting: { color: colors.textSecondary },
});
