import { useEffect } from 'react';
import { Platform } from 'react-native';

export const APP_NAME = '沃岚宁';

/** A page's title in the browser: "登录 - 沃岚宁", or the app's name alone. */
export function documentTitleOf(title?: string): string {
  const own = title?.trim();
  return own ? `${own} - ${APP_NAME}` : APP_NAME;
}

/** What DocumentTitle needs of a navigator's screen. */
export type FocusSource = {
  isFocused: () => boolean;
  addListener: (event: 'focus', listener: () => void) => () => void;
};

function setTitle(text: string): void {
  if (typeof document !== 'undefined') document.title = text;
}

/**
 * Puts a screen's title on the browser tab whenever that screen is focused.
 * The router leaves the document title alone, so the layouts set it from
 * their screens' `title` options. Nothing happens on a device.
 */
export function DocumentTitle({ title, navigation }: { title?: string; navigation: FocusSource }) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !title) return undefined;
    const apply = () => setTitle(documentTitleOf(title));
    if (navigation.isFocused()) apply();
    return navigation.addListener('focus', apply);
  }, [title, navigation]);
  return null;
}

/** The same for a screen outside any layout's options (the not-found page). */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    if (Platform.OS === 'web') setTitle(documentTitleOf(title));
  }, [title]);
}
