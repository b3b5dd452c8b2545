import { act, renderHook } from '@testing-library/react-native';
import type { TextInput } from 'react-native';
import { textSourceFixture } from '../test/textSource';
import { amountText } from './amountText';
import { useFollowedText } from './followedText.web';

/** The amount's source, and a stand-in for the browser's <input>. */
function setUp(initial: string) {
  const { source, set, listeners, text } = textSourceFixture(initial);
  const writes: string[] = [];
  let shown = initial;
  const input = {
    get value() {
      return shown;
    },
    set value(next: string) {
      writes.push(next);
      shown = next;
    },
  };
  const hook = renderHook(() => useFollowedText(source, (typed) => set(amountText(typed, 2))));
  hook.result.current.inputRef!.current = input as unknown as TextInput;
  /** What the browser does on a key: the element holds the new text, then the change handler runs. */
  const type = (typed: string) => {
    shown = typed;
    act(() => hook.result.current.onChangeText(typed));
  };
  return { hook, input, writes, set, type, listeners, text };
}

describe('a field following its source in the browser', () => {
  it('starts with the source text and is not written to for keys the source takes as typed', () => {
    const s = setUp('1');
    expect(s.hook.result.current.defaultValue).toBe('1');
    expect(s.hook.result.current.value).toBeUndefined();
    for (const typed of ['12', '123', '123.', '123.4', '123']) s.type(typed);
    expect(s.text()).toBe('123');
    expect(s.input.value).toBe('123');
    expect(s.writes).toEqual([]);
  });

  it.each([
    ['the source changes', '12.3', '12.345', '12.34'],
    ['the source already holds the kept text', '12.34', '12.345', '12.34'],
    ['letters are dropped', '5', '5a', '5'],
  ])('shows the text kept when %s', (_, before, typed, kept) => {
    const s = setUp(before);
    s.type(typed);
    expect(s.text()).toBe(kept);
    expect(s.input.value).toBe(kept);
    expect(s.writes).toEqual([kept]);
  });

  it('shows a text set from outside, and lets go of the source when it goes', () => {
    const s = setUp('');
    act(() => s.set('2000.00'));
    expect(s.input.value).toBe('2000.00');
    act(() => s.set(''));
    expect(s.input.value).toBe('');
    expect(s.listeners.size).toBe(1);
    s.hook.unmount();
    expect(s.listeners.size).toBe(0);
  });
});
