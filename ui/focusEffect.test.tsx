import { act, render } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Text } from 'react-native';
import { blurScreen, focusScreen, resetFocus } from '../test/focus';
import { useFocusEffect } from './focusEffect';

jest.mock('expo-router', () => ({ useNavigation: require('../test/focus').useNavigation }));

describe('useFocusEffect', () => {
  let log: string[];
  let draws: number;
  function Probe({ name }: { name: string }) {
    draws += 1;
    useFocusEffect(
      useCallback(() => {
        log.push(`run ${name}`);
        return () => log.push(`clean ${name}`);
      }, [name]),
    );
    return <Text>{name}</Text>;
  }

  beforeEach(() => {
    log = [];
    draws = 0;
    resetFocus();
  });

  it('runs at once on a focused screen, without drawing the screen a second time', async () => {
    render(<Probe name="a" />);
    await act(async () => {});
    expect(log).toEqual(['run a']);
    expect(draws).toBe(1);
  });

  it('cleans up on blur, runs again on focus, and cleans up once when the screen goes away', () => {
    const screen = render(<Probe name="a" />);
    act(() => blurScreen());
    act(() => blurScreen());
    act(() => focusScreen());
    act(() => focusScreen());
    screen.unmount();
    expect(log).toEqual(['run a', 'clean a', 'run a', 'clean a']);
    // Gone: a later focus reaches nothing of it.
    act(() => focusScreen());
    expect(log).toHaveLength(4);
  });

  it('replaces a changed effect while focused, and keeps one changed out of focus for the next focus', () => {
    const screen = render(<Probe name="a" />);
    screen.rerender(<Probe name="b" />);
    expect(log).toEqual(['run a', 'clean a', 'run b']);
    act(() => blurScreen());
    screen.rerender(<Probe name="c" />);
    expect(log).toEqual(['run a', 'clean a', 'run b', 'clean b']);
    act(() => focusScreen());
    expect(log).toEqual(['run a', 'clean a', 'run b', 'clean b', 'run c']);
  });

  it('does nothing on a screen that opens out of focus until it is focused', () => {
    act(() => blurScreen());
    render(<Probe name="a" />);
    expect(log).toEqual([]);
    act(() => focusScreen());
    expect(log).toEqual(['run a']);
  });
});
