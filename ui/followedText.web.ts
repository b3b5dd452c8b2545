import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import type { FollowedText, TextSource } from './textSource';

/** The part of the browser's <input> the field writes to. */
type Writable = { value: string };

/** Puts `text` into the field unless it shows it already. */
function showText(field: Writable | null, text: string): void {
  if (field && field.value !== text) field.value = text;
}

/**
 * In the browser the field keeps its own text and is written to only where it
 * shows something else than the source: when what was typed was kept shorter
 * ("12.345" kept as "12.34", even when the source already held "12.34"), or
 * when the source was set from outside ("全部", a swap, an order done). A
 * keystroke the source takes as typed redraws nothing of the field, where a
 * controlled field would render the input again on every key.
 */
export function useFollowedText(source: TextSource, onChangeText: (typed: string) => void): FollowedText {
  const inputRef = useRef<TextInput | null>(null);
  // The text the field starts with; later texts are written to the element itself.
  const [defaultValue] = useState(source.get);
  const sync = useCallback(() => {
    showText(inputRef.current as unknown as Writable | null, source.get());
  }, [source]);
  useLayoutEffect(() => {
    // The source may have changed between the render and this effect.
    sync();
    return source.subscribe(sync);
  }, [source, sync]);
  const change = useCallback(
    (typed: string) => {
      onChangeText(typed);
      sync();
    },
    [onChangeText, sync],
  );
  return { defaultValue, inputRef, onChangeText: change };
}
