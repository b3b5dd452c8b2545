/*
 * Renders the bottom sheet and the payment password sheet and checks what a user or screen reader
 * would meet. Callbacks are jest mocks, so closing, going back and submitting are judged by call
 * counts and arguments. State changes go through rerender, which keeps the same component mounted,
 * so anything it remembers between props is under test too. The keyboard case swaps in fake
 * listeners and an inset provider, then fires show and hide by hand.
 */
import { Keyboard, Modal, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NoticeHost } from './NoticeHost';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PasswordSheet } from './PasswordSheet';
import { Sheet } from './Sheet';

describe('Sheet', () => {
  it('is a modal dialog named by its title heading, with a close button and the back action', () => {
    const onClose = jest.fn();
    const onBack = jest.fn();
    render(
      <Sheet visible title="选择国家或地区" onClose={onClose} onBack={onBack} footer={<Text>底部</Text>}>
        <Text>内容</Text>
      </Sheet>,
    );
    const dialog = screen.getByLabelText('选择国家或地区');
    // Off the web the dialog role and label sit on the sheet's own view; in the browser that view
    // gets neither and the modal takes the label.
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByRole('header', { name: '选择国家或地区' })).toBeTruthy();
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.getByText('底部')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // A test has no system back gesture, so the modal's handler is called directly. With both
    // callbacks given, onBack wins over onClose.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('takes the system back as a close when no onBack is given', () => {
    const onClose = jest.fn();
    render(<Sheet visible title="提示" onClose={onClose} />);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('holds its own notice host inside the modal while open, none while closed', () => {
    const { rerender } = render(<Sheet visible title="提示" />);
    // The search starts from the modal, so a host drawn beside it would not count. It has to be
    // inside, or notices would end up behind the backdrop.
    expect(screen.UNSAFE_getByType(Modal).findAllByType(NoticeHost)).toHaveLength(1);
    rerender(<Sheet visible={false} title="提示" />);
    expect(screen.UNSAFE_queryAllByType(NoticeHost)).toHaveLength(0);
    expect(screen.queryByLabelText('提示')).toBeNull();
  });
});

describe('Sheet and the keyboard', () => {
  it('keeps clear of the gesture bar, rises above the keyboard on the device and settles when it hides', () => {
    // Holds the latest listener for each event name, so the test can play keyboard events itself.
    // The spy must be in place before render, because listeners are expected to be registered
    // while mounting.
    const listeners: Record<string, (event?: unknown) => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: (event?: unknown) => void) => {
      listeners[name] = listener;
      return { remove: () => delete listeners[name] };
    }) as unknown as typeof Keyboard.addListener);
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom: 34 }}>
        <Sheet visible title="输入支付密码" testID="pay-sheet" />
      </SafeAreaInsetsContext.Provider>,
    );
    // No keyboard yet, so the bottom inset of 34 becomes padding below the last row.
    expect(screen.getByTestId('pay-sheet')).toHaveStyle({ paddingBottom: 34 });
    // The handler changes state, so act lets the rerender finish before the styles are read.
    // Height 300 becomes the bottom margin, and the padding drops from 34 to 0 because the raised
    // sheet no longer touches the gesture bar.
    act(() => listeners.keyboardDidShow({ endCoordinates: { height: 300 } }));
    expect(screen.getByTestId('pay-sheet')).toHaveStyle({ marginBottom: 300, paddingBottom: 0 });
    act(() => listeners.keyboardDidHide());
    // The margin must go as well as the padding return, or the sheet would stay floating 300 above
    // the bottom edge.
    expect(screen.getByTestId('pay-sheet')).not.toHaveStyle({ marginBottom: 300 });
    expect(screen.getByTestId('pay-sheet')).toHaveStyle({ paddingBottom: 34 });
  });
});

describe('PasswordSheet', () => {
  const base = { visible: true, title: '输入支付密码', onClose: () => {} };

  it('sends the password once the sixth digit is in', () => {
    const onSubmit = jest.fn();
    render(<PasswordSheet {...base} onSubmit={onSubmit} summary={<Text>卖出 100.00 CAD</Text>} />);
    expect(screen.getByText('卖出 100.00 CAD')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认支付', disabled: true })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('支付密码'), '12345');
    expect(onSubmit).not.toHaveBeenCalled();
    // changeText passes the whole new value, not one keystroke: five digits send nothing, and the
    // step to six sends without Enter or a button press.
    fireEvent.changeText(screen.getByLabelText('支付密码'), '123456');
    expect(onSubmit).toHaveBeenCalledWith('123456');
  });

  it('sends on Enter and on the button, and not while busy', () => {
    const onSubmit = jest.fn();
    const { rerender } = render(<PasswordSheet {...base} onSubmit={onSubmit} busy />);
    // Six digits would normally send at once; busy holds that back, along with Enter and the
    // button below.
    fireEvent.changeText(screen.getByLabelText('支付密码'), '654321');
    fireEvent(screen.getByLabelText('支付密码'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: '确认支付', busy: true }));
    expect(onSubmit).not.toHaveBeenCalled();
    rerender(<PasswordSheet {...base} onSubmit={onSubmit} />);
    fireEvent(screen.getByLabelText('支付密码'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: '确认支付' }));
    // Exactly two calls, one from Enter and one from the button. The digits typed while busy are
    // kept, and the end of busy does not send them by itself, which would make a third call.
    expect(onSubmit.mock.calls).toEqual([['654321'], ['654321']]);
  });

  it('shows a new error and clears the digits for a retry; offers the forgotten-password path', () => {
    const onForgot = jest.fn();
    const { rerender } = render(<PasswordSheet {...base} onSubmit={() => {}} onForgot={onForgot} />);
    fireEvent.changeText(screen.getByLabelText('支付密码'), '111111');
    // The error arrives as a prop change on the mounted sheet, which is what has to empty the
    // field.
    rerender(<PasswordSheet {...base} onSubmit={() => {}} onForgot={onForgot} error="支付密码错误，请重试" />);
    expect(screen.getByText('支付密码错误，请重试')).toBeTruthy();
    expect(screen.getByLabelText('支付密码').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: '忘记支付密码？' }));
    expect(onForgot).toHaveBeenCalledTimes(1);
  });

  it('opens again with an empty field', () => {
    const { rerender } = render(<PasswordSheet {...base} onSubmit={() => {}} />);
    fireEvent.changeText(screen.getByLabelText('支付密码'), '123');
    // Hiding does not unmount the component, so typed digits would survive in its state unless
    // they are cleared between closing and opening.
    rerender(<PasswordSheet {...base} visible={false} onSubmit={() => {}} />);
    rerender(<PasswordSheet {...base} onSubmit={() => {}} />);
    expect(screen.getByLabelText('支付密码').props.value).toBe('');
  });
});
