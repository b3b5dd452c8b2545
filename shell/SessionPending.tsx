import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAuth } from '../service/AuthProvider';
import { colors } from '../ui/theme';
import { PUBLIC_SEGMENTS } from './AuthGate';

/**
 * Wraps every stack screen. A screen that needs a signed-in customer is drawn
 * only once the stored sign-in has been read and found: until then, and while
 * a signed-out visitor is on the way to the login screen, a plain page stands
 * in, so a cold start neither draws the dashboard's empty figures nor asks the
 * service for data it would throw away.
 */
export function SessionPending({ routeName, children }: { routeName: string; children: ReactNode }) {
  const { isAuthenticated, isLoading } = useAuth();
  if (PUBLIC_SEGMENTS.includes(routeName) || (!isLoading && isAuthenticated)) return children;
  return <View style={styles.page} aria-busy accessibilityLabel="加载中" />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
