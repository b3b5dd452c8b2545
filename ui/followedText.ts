import { useSyncExternalStore, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/** Text kept outside React that a field can follow by itself. */
export type TextSource = {
  get: () => string;
  subscribe: (listener: () => void) => () => void;
};

/** What a text field takes to show a source's text: its value or first text, a ref, and its change handler. */
export type FollowedText = {
  value?: string;
  defaultValue?: string;
  inputRef?: RefObject<TextInput | null>;
  onChangeText: (typed: string) => void;
};

/**
 * On a phone the field is drawn with the source's text as its value: the
 * native field keeps what was typed, and React writes to it only when the text
 * it is given differs from what the field holds.
 */
export function useFollowedText(source: TextSource, onChangeText: (typed: string) => void): FollowedText {
  const value = useSyncExternalStore(source.subscribe, source.get);
  return { value, onChangeText };
}
