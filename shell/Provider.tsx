import { useEffect, type ReactNode } from 'react';
import { Appearance, StyleSheet, View } from 'react-native';
import { KeyboardProvider } from '../platform/keyboard';
import { registerPushToken, unregisterPushToken } from '../messages/push';
import { AuthProvider, type SignInHooks } from '../service/AuthProvider';
import { QueryProvider } from '../service/query';

/** This device's push registration follows the sign-in: made after it, removed before a sign-out. */
const PUSH_REGISTRATION: SignInHooks = { afterSignIn: registerPushToken, beforeSignOut: unregisterPushToken };

/** The app always draws its light colour scheme, whatever the system prefers. */
function useLightScheme() {
  useEffect(() => {
    try {
      Appearance.setColorScheme?.('light');
    } catch {
      // not every platform lets the app choose its scheme
    }
  }, []);
}

export function Provider({ children }: { children: ReactNode }) {
  useLightScheme();
  return (
    <AuthProvider hooks={PUSH_REGISTRATION}>
      <QueryProvider>
        <View style={styles.root}>
          <KeyboardProvider>{children}</KeyboardProvider>
        </View>
      </QueryProvider>
    </AuthProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
