import { useSyncExternalStore } from 'react';
import type { FollowedText, TextSource } from './textSource';

/**
 * On a phone the field is drawn with the source's text as its value: the
 * native field keeps what was typed, and React writes to it only when the text
 * it is given differs from what the field holds.
 */
export function useFollowedText(source: TextSource, onChangeText: (typed: string) => void): FollowedText {
  const value = useSyncExternalStore(source.subscribe, source.get);
  return { value, onChangeText };
}
