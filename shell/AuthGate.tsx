import { useRootNavigationState, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';
import { initPush } from '../messages/push';
import { useAuth } from '../service/AuthProvider';
import { useSafeRouter } from './router';

/** Routes a signed-out user may see; "legal" is open to everybody. */
export const PUBLIC_SEGMENTS = ['login', 'register', 'register-success', 'legal'];
/** Routes a signed-in user is sent away from. */
const SIGN_IN_SEGMENTS = ['login', 'register', 'register-success'];

/** Draws nothing: sends the user to the login or home route as the sign-in state requires. */
export function AuthGate(): null {
  const { isAuthenticated, isLoading } = useAuth();
  const segments = useSegments() as string[];
  const navigationState = useRootNavigationState();
  const router = useSafeRouter();
  const isReady = !!navigationState?.key;

  const pushStarted = useRef(false);
  const stopPush = useRef<(() => void) | null>(null);
  const isGone = useRef(false);

  useEffect(() => {
    if (!isReady || pushStarted.current) return;
    pushStarted.current = true;
    initPush(router)
      .then((stop) => {
        if (isGone.current) stop();
        else stopPush.current = stop;
      })
      .catch(() => {});
  }, [isReady, router]);

  useEffect(
    () => () => {
      isGone.current = true;
      stopPush.current?.();
    },
    [],
  );

  const firstSegment = segments[0] ?? '';
  useEffect(() => {
    if (!isReady || isLoading) return;
    let target: string | null = null;
    if (!isAuthenticated && !PUBLIC_SEGMENTS.includes(firstSegment)) target = '/login';
    else if (isAuthenticated && SIGN_IN_SEGMENTS.includes(firstSegment)) target = '/';
    if (!target) return;
    // Never navigate while the gate is being drawn.
    const redirect = target;
    const timer = setTimeout(() => router.replace(redirect), 0);
    return () => clearTimeout(timer);
  }, [isReady, isLoading, isAuthenticated, firstSegment, navigationState, router]);

  return null;
}
