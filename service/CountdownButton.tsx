import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors, font, radius, spacing, status } from '../ui/theme';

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
  /**
   * Which code it sends ("邮箱", "旧邮箱验证码"): read after the visible text, so two such
   * buttons on one screen can be told apart and the name still starts with what is shown.
   */
  codeFor?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** "获取验证码" button that blocks a new request for RESEND_SECONDS after each send. */
export function CountdownButton({
  onSend,
  disabled = false,
  label,
  idleLabel,
  loadingText = '发送中…',
  codeFor,
  style,
  textStyle,
  testID,
}: CountdownButtonProps) {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(false);
  // Refs as well as state: a second press in the same tick must already see "sending" or the count.
  const sendingRef = useRef(false);
  const secondsRef = useRef(0);
  const counting = secondsLeft > 0;

  // The countdown's timer lives as long as the count runs and the button is on screen.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => {
      secondsRef.current = Math.max(0, secondsRef.current - 1);
      setSecondsLeft(secondsRef.current);
    }, 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const press = async () => {
    if (sendingRef.current || secondsRef.current > 0 || disabled) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const result = await onSend();
      if (result !== false) {
        secondsRef.current = RESEND_SECONDS;
        setSecondsLeft(RESEND_SECONDS);
      }
    } catch {
      // The send step shows its own failure; a failed send starts no countdown.
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const blocked = sending || counting || disabled;
  const text = sending ? loadingText : counting ? `${secondsLeft}s 后可重发` : idleLabel || label || '获取验证码';
  const name = codeFor ? `${text}（${codeFor}）` : text;

  return (
    <Pressable
      role="button"
      aria-label={name}
      aria-disabled={blocked}
      aria-busy={sending}
      disabled={blocked}
      onPress={press}
      style={[styles.button, style]}
      testID={testID}
    >
      <Text style={[styles.text, textStyle, blocked ? styles.waiting : null]}>{text}</Text>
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
