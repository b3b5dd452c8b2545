/*
 * Shows the security settings: identity status, password and contact entries, the biometric and
 * push switches, and the sign-in devices. The biometric state is read on each focus, the payment
 * password status comes from useServerData, and the push choice is read once on mount. The two
 * switches work differently: biometrics can only be turned off here, since turning them on leads
 * to the payment password screen, while push goes both ways and shows what choosePush reports
 * back.
 */
import { useFocusEffect } from '../ui/focusEffect';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { choosePush, isPushOn } from '../messages/push';
import { openAppSettings } from '../platform/links';
import { getNotificationPermission } from '../platform/notifications';
import { useAuth } from '../service/AuthProvider';
import { useServerData } from '../service/query';
import { useSafeRouter } from '../shell/router';
import { deletePayPassword, getBiometricState, setBiometricEnabled, type BiometricState } from '../trading/biometric';
import { AppHeader } from '../ui/AppHeader';
import { Screen } from '../ui/Screen';
import { spacing } from '../ui/theme';
import { EntryCard, KycCard, SettingsButton, SwitchCard } from './securityCards';
import { SignInDevices } from './SignInDevices';
import { kycLine, readHasPayPassword, securityEntries, showsKycChevron } from './securityLogic';
import { fetchPaymentPasswordStatus } from './api';

/**
 * A failed permission query counts as not granted, so togglePush then opens the system settings.
 */
async function isPushGranted(): Promise<boolean> {
  try {
    return (await getNotificationPermission()).granted === true;
  } catch {
    return false;
  }
}

function openSettingsQuietly() {
  openAppSettings().catch(() => {});
}

export function SecurityPage() {
  const { user } = useAuth();
  const router = useSafeRouter();
  const email = typeof user?.email === 'string' ? user.email : '';
  const [bio, setBio] = useState<BiometricState | null>(null);
  const [pushOn, setPushOn] = useState(false);
  // A ref rather than state, because a second toggle before the next render must already see the
  // new value; state would still read false in that closure.
  const pushBusy = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // Each focus gets its own flag. The cleanup lowers it on leaving, so an answer that arrives
      // afterwards is dropped instead of overwriting newer state.
      let focused = true;
      getBiometricState()
        .then((state) => {
          if (focused) setBio(state);
        })
        .catch(() => {});
      return () => {
        focused = false;
      };
    }, []),
  );

  // Read again on every focus as well: after setting the password on its own screen
  // and coming back, the entry must no longer offer a first setting.
  const payPasswordStatus = useServerData(['payment-password-status', email], () => fetchPaymentPasswordStatus(email), {
    enabled: email !== '',
    withoutUserId: true,
  });
  // null means that no answer is there, because it is pending, failed or was not asked without an
  // e-mail; it is kept apart from a definite false.
  const hasPayPassword = payPasswordStatus.data === undefined ? null : readHasPayPassword(payPasswordStatus.data);

  // The switch shows the customer's choice as it stands with the service, not the
  // system permission alone: switched off, it stays off while the permission remains.
  useEffect(() => {
    isPushOn().then(setPushOn);
  }, []);

  // Also false while bio is still null, so the switch stays disabled until the first read
  // succeeds.
  const supported = bio?.supported === true;

  const toggleBio = async (on: boolean) => {
    if (!supported) return;
    if (on) {
      // Biometric payment is switched on only after a payment with the typed password.
      router.push('/set-payment-password');
      return;
    }
    // The flag goes off before the stored password is deleted, so a failed deletion cannot leave
    // biometric payment switched on.
    await setBiometricEnabled(false);
    try {
      await deletePayPassword();
    } catch {
      // the entry is already gone or the store refused; the switch is off either way
    }
    // Keeps sensorType and supported for the description and leaves a missing state as null.
    setBio((prev) => (prev ? { ...prev, enabled: false } : prev));
  };

  const togglePush = async (on: boolean) => {
    if (pushBusy.current) return;
    pushBusy.current = true;
    try {
      const nowOn = await choosePush(on);
      // Takes the reported outcome, not the requested value: asking for true can come back as
      // false when the system refuses.
      setPushOn(nowOn);
      if (on && !(await isPushGranted())) openSettingsQuietly();
    } finally {
      pushBusy.current = false;
    }
  };

  const status = user?.kycStatus;

  return (
    <Screen>
      <AppHeader title="安全设置" />
      <View style={styles.body}>
        <KycCard line={kycLine(status)} showChevron={showsKycChevron(status)} onOpen={() => router.push('/kyc')} />
        {securityEntries(hasPayPassword).map((entry) => (
          <EntryCard key={entry.key} entry={entry} onPress={() => router.push(entry.route)} />
        ))}
        <SwitchCard
          icon="fingerprint"
          title="生物识别支付"
          description={supported ? `用${bio?.sensorType}代替支付密码确认资金操作` : '当前设备不支持或未录入指纹/面容'}
          value={supported && bio?.enabled === true}
          disabled={!supported}
          onValueChange={(on) => void toggleBio(on)}
        />
        <SwitchCard
          icon="bell"
          title="推送通知"
          description={pushOn ? '实时接收交易与资金变动提醒' : '已关闭，点击下方右侧开启后可在系统设置中管理权限'}
          value={pushOn}
          onValueChange={(on) => void togglePush(on)}
          extra={pushOn ? null : <SettingsButton onPress={openSettingsQuietly} />}
        />
        <SignInDevices />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg },
});
