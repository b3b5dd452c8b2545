/*
 * Checks how a page title is built and when it reaches the browser tab. A plain object stands in
 * for the document and a fake navigation for the router, so focus can be fired by hand.
 */
import { Platform } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { DocumentTitle, documentTitleOf, type FocusSource } from './documentTitle';

describe('documentTitleOf', () => {
  it.each([
    ['登录', '登录 - 沃岚宁'],
    [' 充值 ', '充值 - 沃岚宁'],
    ['', '沃岚宁'],
    [undefined, '沃岚宁'],
  ])('%j gives %j', (title, expected) => {
    expect(documentTitleOf(title)).toBe(expected);
  });
});

describe('DocumentTitle', () => {
  const page = { title: '' };
  // isFocused keeps its starting answer; focus() just runs the listeners, as a return to the
  // screen would.
  function fakeScreen(focused: boolean) {
    const listeners = new Set<() => void>();
    const navigation: FocusSource = {
      isFocused: () => focused,
      addListener: (_event, listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return { navigation, focus: () => listeners.forEach((listener) => listener()), listeners };
  }

  beforeEach(() => {
    page.title = '沃岚宁';
    (globalThis as { document?: unknown }).document = page;
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    // Also undoes the replaced Platform.OS, so the device test does not run as web.
    jest.restoreAllMocks();
  });

  it('in the browser titles the page when its screen is focused, and again on each return', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const login = fakeScreen(true);
    const deposit = fakeScreen(false);
    const view = render(
      <>
        <DocumentTitle title="登录" navigation={login.navigation} />
        <DocumentTitle title="充值" navigation={deposit.navigation} />
      </>,
    );
    // Both components are mounted, but only the login screen reports focus, so the other has
    // merely subscribed.
    expect(page.title).toBe('登录 - 沃岚宁');
    act(() => deposit.focus());
    expect(page.title).toBe('充值 - 沃岚宁');
    act(() => login.focus());
    expect(page.title).toBe('登录 - 沃岚宁');
    view.unmount();
    // Unmounting must unsubscribe both, or a screen that is gone could still retitle the page.
    expect(login.listeners.size + deposit.listeners.size).toBe(0);
  });

  it('leaves the title alone on a device', () => {
    render(<DocumentTitle title="登录" navigation={fakeScreen(true).navigation} />);
    expect(page.title).toBe('沃岚宁');
  });
});
