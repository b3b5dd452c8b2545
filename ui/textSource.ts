import type { RefObject } from 'react';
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
