/*
 * Shows that the account was created and leads on to login. The email comes from the route
 * parameters, is reduced once to a string that may be empty, and then feeds both the address box
 * and the parameters for the login route. On arrival focus goes to the block with the heading and
 * the message.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeRouter, useSafeSearchParams } from '../shell/router';
import { webAria } from '../ui/aria';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { colors, font, radius, spacing, status } from '../ui/theme';
import { moveFocusTo } from '../ui/focus';

export function RegisterSuccessPage() {
  const router = useSafeRouter();
  // Typed as unknown because a route parameter comes from outside the component, which forces the
  // check on the next line.
  const params = useSafeSearchParams<{ email?: unknown }>();
  const email = typeof params.email === 'string' && params.email ? params.email : '';

  // The registration's result is where the reader arrives.
  const resultRef = useRef<View>(null);
  // The empty dependency list makes this a step for mounting only, and the ref is already set by
  // then. The view has tabIndex -1, so code can focus it on the web while the Tab key passes it
  // by.
  useEffect(() => moveFocusTo(resultRef.current), []);

  return (
    <Screen>
      <View style={styles.body}>
        <View style={styles.circle}>
          <Text style={styles.tick}>✓</Text>
        </View>
        <View ref={resultRef} tabIndex={-1} style={styles.result}>
          <Text role="heading" style={styles.title} {...webAria({ level: 1 })}>
            注册成功
          </Text>
          <Text style={styles.text}>您的账户已创建成功，请使用注册邮箱和密码登录</Text>
        </View>
        <View style={styles.box}>
          <Text style={styles.boxLabel}>注册邮箱</Text>
          <Text style={styles.boxValue} selectable>
            {email || '--'}
          </Text>
        </View>
        <Button title="去登录" onPress={() => router.replace('/login', email ? { email } : undefined)} style={styles.button} />
        <Text style={styles.note}>如未收到验证邮件，可返回重新注册</Text>
      </View>
    </Screen>
  );
}

/**
 * The circle's radius of 40 is half its 80 by 80 size; change them together to keep it round.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: status.success.solid,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: colors.white, fontSize: 40, fontWeight: '700' },
  result: { alignItems: 'center', gap: spacing.md },
  title: { fontSize: font.huge - 4, fontWeight: '700', color: colors.text, marginTop: spacing.sm },
  text: { fontSize: font.body, color: colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  box: {
    alignSelf: 'stretch',
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.xs,
    marginTop: spacing.sm,
  },
  boxLabel: { fontSize: font.small, color: colors.muted },
  boxValue: { fontSize: font.title, color: colors.text, fontWeight: '600' },
  button: { alignSelf: 'stretch', marginTop: spacing.md },
  note: { fontSize: font.small, color: colors.muted, textAlign: 'center' },
});
