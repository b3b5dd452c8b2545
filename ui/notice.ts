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
  live = { type, title, message, until: Date.now() + VISIBLE_MS, host: newestHost() };
  Toast.show({ type, text1: title, text2: message, visibilityTime: VISIBLE_MS });
  if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(noticeSpeech(title, message));
}

const VISIBLE_MS = 2500;

type LiveNotice = { type: NoticeType; title: string; message?: string; until: number; host: number | undefined };

/** The notice on screen now, and the host that draws it. */
let live: LiveNotice | null = null;

/** The mounted notice hosts, oldest first: the newest one draws. */
const hosts: number[] = [];
let nextHost = 1;
const newestHost = () => hosts[hosts.length - 1];

/** A notice host came up; returns its id for `noticeHostGone`. */
export function noticeHostMounted(): number {
  const id = nextHost++;
  hosts.push(id);
  return id;
}

/**
 * A notice host went away (a sheet closed, or was torn down by a sign-out). If it was
 * drawing the current notice, the host beneath takes the notice over for the rest of its
 * time, so a notice raised just before a sheet closes is not lost with the sheet. It is not
 * read out again.
 */
export function noticeHostGone(id: number): void {
  const at = hosts.indexOf(id);
  if (at >= 0) hosts.splice(at, 1);
  const shown = live;
  if (!shown || shown.host !== id) return;
  const left = shown.until - Date.now();
  if (left <= 0) {
    live = null;
    return;
  }
  shown.host = newestHost();
  // After the closing host's own Toast has let go, so the one beneath is the one that shows it.
  setTimeout(() => {
    // Nothing to hand to when every host has gone (the app itself is closing).
    if (live !== shown || hosts.length === 0) return;
    Toast.show({ type: shown.type, text1: shown.title, text2: shown.message, visibilityTime: left, props: { handedOver: true } });
  }, 0);
}
