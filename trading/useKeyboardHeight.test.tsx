/*
 * Drives useKeyboardHeight with a fake Keyboard.addListener that stores each listener by event
 * name, so the test can fire events by hand and read the height the hook returns.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { useKeyboardHeight } from './useKeyboardHeight';

it('follows the four keyboard events and stops listening when closed', () => {
  type Listener = (event?: { endCoordinates?: { height: number } }) => void;
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  // Each subscription records its event name on removal, which lets the end of the test prove that
  // all four were released.
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: Listener) => {
    listeners.set(name, listener);
    return { remove: () => removed.push(name) };
  }) as unknown as typeof Keyboard.addListener);

  const { result, unmount } = renderHook(() => useKeyboardHeight());
  expect(result.current).toBe(0);
  act(() => listeners.get('keyboardWillShow')!({ endCoordinates: { height: 280 } }));
  expect(result.current).toBe(280);
  act(() => listeners.get('keyboardDidHide')!());
  expect(result.current).toBe(0);
  act(() => listeners.get('keyboardDidShow')!({ endCoordinates: { height: 300 } }));
  expect(result.current).toBe(300);
  // A hide event can carry a height too; the result must still be 0.
  act(() => listeners.get('keyboardWillHide')!({ endCoordinates: { height: 300 } }));
  expect(result.current).toBe(0);
  // Without endCoordinates, a show event counts as height 0.
  act(() => listeners.get('keyboardDidShow')!({}));
  expect(result.current).toBe(0);

  unmount();
  expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow', 'keyboardWillHide', 'keyboardWillShow']);
});
