/*
 * Turns the user's verification status into an icon, a text and one button, whose action is to
 * start, refresh or go back. A start asks the service for a link, tries to open it and moves to
 * the dashboard whatever the outcome. The status kept in the auth state is changed locally only
 * when the request fails or no link could be opened.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { canOpenUrl, openUrl } from '../platform/links';
import { useAuth } from '../service/AuthProvider';
import { userIdOf } from '../service/session';
import { useSafeRouter } from '../shell/router';
import { AppHeader } from '../ui/AppHeader';
import { Button } from '../ui/Button';
import { Screen } from '../ui/Screen';
import { colors, font, radius, spacing } from '../ui/theme';
import { kycLinkOf, kycState, statusAfterStart } from './kycStates';
import { requestKycStart } from './api';

/**
 * Gives true only once the link was really opened. An empty link, a refusal by the system and an
 * error all come back as false, so the caller has a single case to handle.
 */
async function openIfPossible(link: string): Promise<boolean> {
  if (!link) return false;
  try {
    if (!(await canOpenUrl(link))) return false;
    await openUrl(link);
    return true;
  } catch {
    return false;
  }
}

export function KycPage() {
  const { user, updateUser } = useAuth();
  const router = useSafeRouter();
  const [starting, setStarting] = useState(false);
  // State changes only with the next render, so a second press in the same tick would still see
  // starting as false. The ref changes at once and blocks it.
  const startingRef = useRef(false);

  // Worked out on each render, so a change of the user's status shows without any copy kept here.
  const state = kycState(user?.kycStatus, user?.kycReason);

  const startKyc = async () => {
    if (startingRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      let answer: unknown;
      // The inner try covers the request alone, so its failure sets "pending" whatever the status
      // was before.
      try {
        answer = await requestKycStart(userIdOf(user), user?.email ?? '');
      } catch {
        // The verification may still have been opened on the service side:
        // treat it as being processed until the next profile reload says otherwise.
        updateUser({ kycStatus: 'pending' });
        // The return still passes through the finally below, which releases the ref.
        router.replace('/');
        return;
      }
      if (!(await openIfPossible(kycLinkOf(answer)))) {
        // An empty status becomes "pending" and an existing one such as "EXPIRED" stays. When the
        // link did open, nothing is written.
        updateUser({ kycStatus: statusAfterStart(user?.kycStatus) });
      }
      router.replace('/');
    } finally {
      // Reset on success and failure, or the button would ignore later presses while the page is
      // still mounted.
      startingRef.current = false;
      setStarting(false);
    }
  };

  const refresh = () => {
    // Sends no request: the current status goes through the same rule as after a start, so
    // "review" stays "review".
    updateUser({ kycStatus: statusAfterStart(user?.kycStatus) });
    router.back();
  };

  const onPress = state.action === 'start' ? startKyc : state.action === 'refresh' ? refresh : () => router.back();
  // Going back is drawn as a secondary button, without the status colour or a busy state.
  const plain = state.action === 'back';

  return (
    <Screen>
      <AppHeader title="KYC 认证" />
      <View style={styles.body}>
        <View style={[styles.tile, { backgroundColor: `${state.color}1A` }]}>
          <FontAwesome6 name={state.icon} size={44} color={state.color} />
        </View>
        <Text style={[styles.title, { color: state.color }]}>{state.title}</Text>
        <Text style={styles.text}>{state.text}</Text>
        <Button
          title={state.button}
          variant={plain ? 'secondary' : 'primary'}
          busy={!plain && starting}
          onPress={() => void onPress()}
          style={[styles.button, plain ? null : { backgroundColor: state.color, borderColor: state.color }]}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: spacing.xl, paddingTop: spacing.xxl * 1.5 },
  tile: { width: 96, height: 96, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: font.huge - 6, fontWeight: '700', marginTop: spacing.xl },
  text: { fontSize: font.body, color: colors.textSecondary, textAlign: 'center', lineHeight: 22, marginTop: spacing.md },
  button: { alignSelf: 'stretch', marginTop: spacing.xxl },
});
