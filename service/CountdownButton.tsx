import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors, font, radius, spacing } from '../ui/theme';

/** Seconds a code button waits after a successful send before it sends again. */
export const RESEND_SECONDS = 60;

export type CountdownButtonProps = {
  /** The screen's send step: false when nothing went out, anything else when a code was sent. */
  onSend: () => unknown;
  disabled?: boolean;
  label?: string;
  /** Wins over `label` while idle. */
  idleLabel?: string;
  loadingText?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** "获取验证码" button that blocks a new request for RESEND_SECONDS after each send. */
export function CountdownButton({
  onSend,
  disabled = false,
  label,
  idleLabel,
  loadingText = '发送中…',
  style,
  textStyle,
}: CountdownButtonProps) {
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
      if (secondsRef.current <= 1) {
        if (timerRef.current) clearInterval(timerRef.current);
        timerRef.current = null;
        secondsRef.current = 0;
      } else {
        secondsRef.current -= 1;
      }
      setSecondsLeft(secondsRef.current);
    }, 1000);
  };

  const press = async () => {
    if (sendingRef.current || secondsRef.current > 0 || disabled) return;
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
  const blocked = sending || counting || disabled;
  const text = sending ? loadingText : counting ? `${secondsLeft}s 后可重发` : idleLabel || label || '获取验证码';

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ disabled: blocked, busy: sending }}
      disabled={blocked}
      onPress={press}
      style={[styles.button, style]}
    >
      <Text style={[styles.text, textStyle, blocked ? styles.dimmed : null]}>{text}</Text>
    </TouchableOpacity>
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
  text: { color: colors.accent, fontSize: font.body, fontWeight: '600' },
  dimmed: { opacity: 0.55 },
});
