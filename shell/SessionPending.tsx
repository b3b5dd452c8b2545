import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../service/AuthProvider';
import { colors } from '../ui/theme';
import { PUBLIC_SEGMENTS } from './AuthGate';

/**
 * Wraps every stack screen. A screen that needs a signed-in customer is drawn
 * only once a customer is known: until the stored sign-in has been read, and
 * while a signed-out visitor is on the way to the login screen, a plain page
 * stands in, so a cold start neither draws the dashboard's empty figures nor
 * asks the service for data it would throw away. A stored customer is known
 * before the service has confirmed the session, so the dashboard is drawn
 * while that check is on its way.
 */
export function SessionPending({ routeName, children }: { routeName: string; children: ReactNode }) {
  const { isAuthenticated } = useAuth();
  if (PUBLIC_SEGMENTS.includes(routeName) || isAuthenticated) return children;
  return <View style={styles.page} aria-busy accessibilityLabel="加载中" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
