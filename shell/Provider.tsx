import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Appearance, StyleSheet, View } from 'react-native';
import { KeyboardProvider } from '../platform/keyboard';
import { registerPushToken, unregisterPushToken } from '../messages/push';
import { fetchDashboardAnswers } from '../records/api';
import { mergeDashboard, RECENT_LIMIT } from '../records/dashboardModel';
import { AuthProvider, type SignInHooks } from '../service/AuthProvider';
import { createQueryClient, prefetchServerData, QueryProvider } from '../service/query';
import { takeEarlyDashboard } from './boot';
import { userIdOf, type User } from '../service/session';
import type { QueryClient } from '@tanstack/react-query';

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

/**
 * What runs around the sign-in: this device's push registration follows it (made after it,
 * removed before a sign-out), and a start-up with a stored customer asks for the dashboard's
 * data at once, with the balances the sign-in state asks for itself, instead of after the
 * service has confirmed the session and the dashboard has been drawn.
 */
export function signInHooks(queryClient: QueryClient): SignInHooks {
  return {
    afterSignIn: registerPushToken,
    beforeSignOut: unregisterPushToken,
    storedCustomerKnown: (user: User) => {
      const userId = userIdOf(user);
      return prefetchServerData(queryClient, userId, ['dashboard'], async () => {
        const results = await (takeEarlyDashboard(userId) ?? fetchDashboardAnswers(userId, RECENT_LIMIT));
        // A part that failed is left to the dashboard's own load, which keeps what it held.
        if (results.some((result) => result.status === 'rejected')) throw new Error('dashboard prefetch incomplete');
        return mergeDashboard(results, undefined);
      });
    },
  };
}

export function Provider({ children }: { children: ReactNode }) {
  useLightScheme();
  const [queryClient] = useState(createQueryClient);
  const hooks = useMemo(() => signInHooks(queryClient), [queryClient]);
  return (
    <AuthProvider hooks={hooks}>
      <QueryProvider client={queryClient}>
        <View style={styles.root}>
          <KeyboardProvider>{children}</KeyboardProvider>
        </View>
      </QueryProvider>
    </AuthProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
