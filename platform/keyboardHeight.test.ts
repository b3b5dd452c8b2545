import { Keyboard } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';
import { useKeyboardHeight } from './keyboard';

describe('useKeyboardHeight', () => {
  it('follows the keyboard and stops listening when unmounted', () => {
    const listeners: Record<string, (event?: unknown) => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: (event?: unknown) => void) => {
      listeners[name] = listener;
      return { remove: () => delete listeners[name] };
    }) as unknown as typeof Keyboard.addListener);
    const { result, unmount } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(0);
    act(() => listeners.keyboardDidShow({ endCoordinates: { height: 280 } }));
    expect(result.current).toBe(280);
    act(() => listeners.keyboardDidHide());
    expect(result.current).toBe(0);
    unmount();
    expect(listeners).toEqual({});
  });
});
