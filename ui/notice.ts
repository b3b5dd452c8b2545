import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

export type NoticeType = 'success' | 'error' | 'info';

/** What a screen reader says for a notice. */
export function noticeSpeech(title: string, message?: string): string {
  return message ? `${title}，${message}` : title;
}

/**
 * The one helper for short notices: a type, a title and at times a second line.
 * It is drawn by the newest notice host (the root layout's, or an open sheet's)
 * and read out: on Android through the screen reader, on the web by the host's
 * live region.
 */
export function showNotice(type: NoticeType, title: string, message?: string): void {
  Toast.show({ type, text1: title, text2: message, visibilityTime: 2500 });
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(noticeSpeech(title, message));
}
