import Toast from 'react-native-toast-message';

export type NoticeType = 'success' | 'error' | 'info';

/**
 * The one helper for short notices: a type, a title and at times a second line.
 * The host is drawn once by the root layout.
 */
export function showNotice(type: NoticeType, title: string, message?: string): void {
  Toast.show({ type, text1: title, text2: message, visibilityTime: 2500 });
}
