/*
 * Checks the registration result screen through a fake router: what it shows, where it puts
 * accessibility focus, and what it hands to the login route, with and without an email parameter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { resetRouter, router, setParams } from '../test/router';
import { RegisterSuccessPage } from './RegisterSuccessPage';

// The factory requires the same module that is imported above, so setParams feeds the page and the
// router asserted on is the one the page calls.
jest.mock('../shell/router', () => require('../test/router'));

// Without this the address set by the first test could still be there in the second, which expects
// '--'.
beforeEach(() => resetRouter());

describe('RegisterSuccessPage', () => {
  it('shows the new address, takes the reader to the result and passes the address on to the login screen', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    setParams({ email: 'new@lumora.ca' });
    render(<RegisterSuccessPage />);
    for (const text of ['✓', '您的账户已创建成功，请使用注册邮箱和密码登录', '注册邮箱', '如未收到验证邮件，可返回重新注册']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('heading', { name: '注册成功' })).toBeTruthy();
    expect(screen.getByText('new@lumora.ca')).toBeTruthy();
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    expect(router.replace).toHaveBeenCalledWith('/login', { email: 'new@lumora.ca' });
    focus.mockRestore();
  });

  it('shows "--" without an address', () => {
    render(<RegisterSuccessPage />);
    expect(screen.getByText('--')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '去登录' }));
    // The second argument must be undefined, not an object with an empty email.
    expect(router.replace).toHaveBeenCalledWith('/login', undefined);
  });
});
