/*
 * Tests the frame around every screen: how it finds scrollable content, which containers it swaps
 * for keyboard-aware ones, and where the safe-area insets end up. Insets come from a fixed
 * provider, and keyboard events from a fake Keyboard.addListener whose stored listeners the tests
 * call by hand. Most cases render a Screen, find its container by component type, and compare the
 * bottom padding with the keyboard hidden and shown. The two helper functions are also tested
 * directly on elements that are never rendered.
 */
import { FlatList, Keyboard, Modal, Platform, ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance, ReactTestRendererJSON } from 'react-test-renderer';
import { isNodeScrollable, Screen, wrapScrollableWithKeyboardAvoid } from './Screen';

// The library's own mock makes the keyboard-aware view the plain ScrollView;
// give it an identity of its own so the swap can be seen.
jest.mock('react-native-keyboard-controller', () => {
  // Jest lifts this mock above the imports, so the factory has to load what it needs by itself.
  const React = require('react');
  const { ScrollView: PlainScrollView } = require('react-native');
  const mock = require('react-native-keyboard-controller/jest');
  // A separate function is a separate component type, although it draws the same ScrollView.
  function KeyboardAwareScrollView(props: object) {
    return React.createElement(PlainScrollView, props);
  }
  // The override comes after the spread, or the library's own mock would win.
  return { ...mock, KeyboardAwareScrollView };
});
/**
 * Queries by type compare identity, so the tests need this very function.
 */
const { KeyboardAwareScrollView } = jest.requireMock('react-native-keyboard-controller');

/**
 * Four different numbers, so that a mixed-up edge shows as a wrong padding.
 */
const INSETS = { top: 47, left: 3, right: 5, bottom: 34 };

/**
 * Holds one listener per event name; a second subscription to the same event would replace the
 * first.
 */
let keyboardListeners: Record<string, () => void>;
beforeEach(() => {
  keyboardListeners = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: () => void) => {
    keyboardListeners[name] = listener;
    // Removing deletes the entry, so whatever is left in the map is a listener that was never
    // removed.
    return { remove: () => delete keyboardListeners[name] };
  }) as unknown as typeof Keyboard.addListener);
});

/**
 * Without a provider useInsets falls back to zeros and the padding checks would have nothing to
 * measure.
 */
function renderInFrame(node: React.ReactElement) {
  return render(<SafeAreaInsetsContext.Provider value={INSETS}>{node}</SafeAreaInsetsContext.Provider>);
}

/**
 * act applies the state change before the next assertion. A Screen must be mounted first, as its
 * effect is what fills keyboardListeners.
 */
const showKeyboard = () => act(() => keyboardListeners.keyboardDidShow());
const hideKeyboard = () => act(() => keyboardListeners.keyboardDidHide());
/**
 * Works only where contentContainerStyle is a single object, which is what Screen and
 * KeyboardAwareScrollable pass on.
 */
const bottomPadding = (node: ReactTestInstance) => node.props.contentContainerStyle.paddingBottom;

describe('isNodeScrollable', () => {
  const item = () => null;
  /* eslint-disable react/jsx-key -- rows of a table of cases, never drawn as a list */
  it.each<[string, React.ReactNode, boolean]>([
    [
      'plain content',
      <View>
        <Text>a</Text>
      </View>,
      false,
    ],
    ['text only', 'hello', false],
    ['nothing', null, false],
    ['a scroll view', <ScrollView />, true],
    [
      'a list nested in a container',
      <View>
        <View>
          <FlatList data={[]} renderItem={item} />
        </View>
      </View>,
      true,
    ],
    ['a list among siblings', [null, <Text key="t">t</Text>, <FlatList key="l" data={[]} renderItem={item} />], true],
    [
      'a horizontal strip only',
      <ScrollView horizontal>
        <Text>card</Text>
      </ScrollView>,
      false,
    ],
    [
      'a vertical list inside a horizontal strip',
      <ScrollView horizontal>
        <ScrollView />
      </ScrollView>,
      true,
    ],
    [
      'a list inside a modal',
      <View>
        <Modal visible>
          <FlatList data={[]} renderItem={item} />
        </Modal>
      </View>,
      false,
    ],
  ])('%s', (_name, node, expected) => {
    // The function reads the element tree only; no component here is rendered, so item is never
    // called.
    expect(isNodeScrollable(node)).toBe(expected);
  });
  /* eslint-enable react/jsx-key */
});

describe('wrapScrollableWithKeyboardAvoid', () => {
  it('swaps only top-level vertical containers', () => {
    const nested = (
      <View key="v">
        <ScrollView />
      </View>
    );
    const horizontal = <ScrollView key="h" horizontal />;
    // An array goes through Children.map, which looks at each child itself and not inside it: the
    // first is swapped, the View hiding a ScrollView is not, and neither is the horizontal strip.
    const wrapped = wrapScrollableWithKeyboardAvoid([<ScrollView key="s" />, nested, horizontal]) as React.ReactElement[];
    // Compared by name, since the wrapper component is not imported here.
    expect((wrapped[0].type as { name?: string }).name).toBe('KeyboardAwareScrollable');
    expect(wrapped[1].type).toBe(View);
    expect(wrapped[2].type).toBe(ScrollView);
  });
});

describe('Screen', () => {
  it('puts a form into a keyboard-aware scroll container whose buttons work while the keyboard is up', () => {
    const onPress = jest.fn();
    renderInFrame(
      <Screen>
        <TouchableOpacity onPress={onPress}>
          <Text>提交</Text>
        </TouchableOpacity>
      </Screen>,
    );
    const container = screen.UNSAFE_getByType(KeyboardAwareScrollView);
    expect(container.props).toMatchObject({
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'on-drag',
      showsVerticalScrollIndicator: false,
      enabled: true,
      bottomOffset: 100,
    });
    // Plain content does not scroll by itself, so Screen supplies the container and puts the
    // bottom inset of 34 inside it.
    expect(bottomPadding(container)).toBe(34);
    showKeyboard();
    // With the keyboard up the inset is dropped. The container is looked up again to read the
    // props of the latest render.
    expect(bottomPadding(screen.UNSAFE_getByType(KeyboardAwareScrollView))).toBe(0);
    fireEvent.press(screen.getByText('提交'));
    expect(onPress).toHaveBeenCalledTimes(1);
    hideKeyboard();
    expect(bottomPadding(screen.UNSAFE_getByType(KeyboardAwareScrollView))).toBe(34);
  });

  it('in the browser lets a scroll keep the focus on the field being typed into', () => {
    // The dismiss mode is worked out during rendering, so the platform has to be switched first.
    jest.replaceProperty(Platform, 'OS', 'web');
    renderInFrame(
      <Screen>
        <ScrollView testID="form">
          <Text>表单</Text>
        </ScrollView>
      </Screen>,
    );
    expect(screen.UNSAFE_getByType(KeyboardAwareScrollView).props.keyboardDismissMode).toBe('none');
    // The first render covers a ScrollView swapped for its counterpart, the next one the container
    // that Screen adds around plain content; each sets the dismiss mode in its own place.
    screen.unmount();
    renderInFrame(
      <Screen>
        <Text>表单</Text>
      </Screen>,
    );
    expect(screen.UNSAFE_getByType(KeyboardAwareScrollView).props.keyboardDismissMode).toBe('none');
    // No afterEach undoes the platform switch in these tests, so without this line later ones
    // would run as web. It drops the Keyboard spy too, which beforeEach sets up again.
    jest.restoreAllMocks();
  });

  it('keeps a top-level list, with its own settings, as its keyboard-aware counterpart', () => {
    renderInFrame(
      <Screen>
        <FlatList
          testID="records"
          data={['a', 'b']}
          keyExtractor={(x) => x}
          renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
          keyboardShouldPersistTaps="never"
          contentContainerStyle={[{ padding: 8 }, { paddingBottom: 10 }]}
        />
      </Screen>,
    );
    expect(screen.getByText('row b')).toBeTruthy();
    const list = screen.UNSAFE_getByType(FlatList);
    // The list's own setting wins over the default "handled"; the dismiss mode was left unset, so
    // it gets the default.
    expect(list.props.keyboardShouldPersistTaps).toBe('never');
    expect(list.props.keyboardDismissMode).toBe('on-drag');
    // The style array is flattened to padding 8 and paddingBottom 10, then the inset is added: 10
    // + 34 = 44.
    expect(list.props.contentContainerStyle).toMatchObject({ padding: 8, paddingBottom: 44 });
    // The list scrolls through the keyboard-aware view; no second container around it.
    expect(screen.UNSAFE_getAllByType(KeyboardAwareScrollView)).toHaveLength(1);
    // The offset reaches the scroll view through renderScrollComponent, not through the list's own
    // props.
    expect(screen.UNSAFE_getByType(KeyboardAwareScrollView).props.bottomOffset).toBe(100);
    showKeyboard();
    // The extra space is 0 while the keyboard is up, which leaves the list's own 10.
    expect(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle.paddingBottom).toBe(10);
  });

  it.each([
    ['a padding shorthand', { padding: 16 }, 50],
    ['a vertical padding', { paddingVertical: 12, paddingBottom: undefined }, 46],
    ['a bottom padding that is no number', { paddingBottom: '10%' }, 34],
  ] as const)('adds the inset to a list’s own bottom space written as %s', (_case, style, expected) => {
    renderInFrame(
      <Screen>
        <FlatList data={['a']} keyExtractor={(x) => x} renderItem={({ item }) => <Text>{item}</Text>} contentContainerStyle={style} />
      </Screen>,
    );
    // The own space is the first one set of paddingBottom, paddingVertical and padding: 16 + 34 =
    // 50, and 12 + 34 = 46 because an undefined paddingBottom is passed over. A percentage cannot
    // be added to a number and counts as 0, which gives 34.
    expect(screen.UNSAFE_getByType(FlatList).props.contentContainerStyle.paddingBottom).toBe(expected);
  });

  it('leaves a nested list alone and adds no outer scroll container', () => {
    renderInFrame(
      <Screen>
        <View>
          <ScrollView testID="inner" />
        </View>
      </Screen>,
    );
    // The nested list makes the content count as scrollable, so no outer container is added, and
    // the swap does not reach below the top-level View.
    expect(screen.UNSAFE_queryAllByType(KeyboardAwareScrollView)).toHaveLength(0);
    expect(screen.getByTestId('inner')).toBeTruthy();
  });

  it('keeps no bottom inset anywhere without the bottom edge', () => {
    const { toJSON } = renderInFrame(
      <Screen safeAreaEdges={['top', 'left', 'right']} backgroundColor="#000000">
        <ScrollView contentContainerStyle={{ paddingBottom: 6 }} />
      </Screen>,
    );
    // The provider draws nothing of its own, so the root of the output is Screen's outer View.
    const outer = toJSON() as ReactTestRendererJSON;
    expect(outer.props.style).toMatchObject({
      paddingTop: 47,
      paddingLeft: 3,
      paddingRight: 5,
      paddingBottom: 0,
      backgroundColor: '#000000',
    });
    // Without the bottom edge the inset counts as 0, so only the list's own 6 remains.
    expect(bottomPadding(screen.UNSAFE_getByType(KeyboardAwareScrollView))).toBe(6);
  });

  it('keeps the bottom inset on the outer frame for scrollable content while the keyboard is hidden', () => {
    const { toJSON } = renderInFrame(
      <Screen>
        <ScrollView />
      </Screen>,
    );
    // The frame carries this padding only for content that scrolls by itself; for plain content it
    // stays 0.
    expect((toJSON() as ReactTestRendererJSON).props.style.paddingBottom).toBe(34);
    showKeyboard();
    expect((toJSON() as ReactTestRendererJSON).props.style.paddingBottom).toBe(0);
  });

  it('removes its keyboard listeners when it closes', () => {
    const view = renderInFrame(
      <Screen>
        <Text>x</Text>
      </Screen>,
    );
    // Sorted, so the order of subscribing does not matter.
    expect(Object.keys(keyboardListeners).sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
    view.unmount();
    // Empty only if both subscriptions were removed; one left behind would set state on a closed
    // screen.
    expect(keyboardListeners).toEqual({});
  });
});

describe('Screen landmarks', () => {
  it('is the main landmark and, given a title, carries it as the page heading', () => {
    const { toJSON } = renderInFrame(
      <Screen title="控制台">
        <Text>x</Text>
      </Screen>,
    );
    expect((toJSON() as ReactTestRendererJSON).props.role).toBe('main');
    const heading = screen.getByRole('header', { name: '控制台' });
    // Level 1 marks it as the page's main heading.
    expect(heading.props['aria-level']).toBe(1);
  });

  it('adds no heading without a title', () => {
    renderInFrame(
      <Screen>
        <Text>x</Text>
      </Screen>,
    );
    // Screen leaves the heading element out altogether, so a screen reader meets no empty heading.
    expect(screen.queryByRole('header')).toBeNull();
  });
});
