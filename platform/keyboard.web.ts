import { createElement, forwardRef, Fragment, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, type ScrollViewProps } from 'react-native';

// In the browser the page itself moves above an on-screen keyboard, so plain
// components stand in. Keeping react-native-keyboard-controller (and the
// animation library it pulls in) out of the web build lightens the first page load.
export { KeyboardAvoidingView };

type AwareProps = ScrollViewProps & { enabled?: boolean; bottomOffset?: number; extraKeyboardSpace?: number };

export const KeyboardAwareScrollView = forwardRef<ScrollView, AwareProps>(function KeyboardAwareScrollView(
  { enabled: _enabled, bottomOffset: _bottomOffset, extraKeyboardSpace: _extraKeyboardSpace, ...props },
  ref,
) {
  return createElement(ScrollView, { ...props, ref });
});

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return createElement(Fragment, null, children);
}

export { useKeyboardHeight } from './keyboardHeight';
