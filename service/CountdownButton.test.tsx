/*
 * Renders the countdown button and drives it through presses, with fake timers standing in for the
 * clock and hand-settled promises for the send. A test holds a send open to inspect the busy
 * state, settles it inside act, then advances the clock to walk the count down. Assertions go
 * through the visible text, the accessible name and the number of onSend calls, so they cover what
 * a user meets rather than internal state.
 */
import { useState } from 'react';
import { Text, TouchableOpacity } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CountdownButton, RESEND_SECONDS } from './CountdownButton';

// Installed before each render, so the interval the button starts is a fake one that advance can
// drive.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A promise executor runs synchronously, so resolve and reject are assigned before the return; the
 * `!` declarations rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The async act also flushes promise callbacks: an onSend that settles at once has already led to
 * its countdown or idle text on return, while a deferred one leaves the button busy.
 */
const press = async (text: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
};
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('CountdownButton', () => {
  it('sends once for two quick presses, then counts down and becomes pressable again', async () => {
    const send = deferred<boolean>();
    const onSend = jest.fn(() => send.promise);
    render(<CountdownButton onSend={onSend} />);
    expect(RESEND_SECONDS).toBe(60);

    // Both presses share one act, before a re-render can disable the button, so the second is
    // stopped by the component's ref and not by its state.
    await act(async () => {
      fireEvent.press(screen.getByText('获取验证码'));
      fireEvent.press(screen.getByText('获取验证码'));
    });
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '发送中…', busy: true })).toBeDisabled();

    await act(async () => send.resolve(true));
    expect(screen.getByText('60s 后可重发')).toBeTruthy();
    await press('60s 后可重发');
    expect(onSend).toHaveBeenCalledTimes(1);

    advance(1000);
    expect(screen.getByText('59s 后可重发')).toBeTruthy();
    // 59 ticks have now run in total, leaving 60 - 59 = 1; the next tick ends the count.
    advance(58000);
    expect(screen.getByText('1s 后可重发')).toBeTruthy();
    advance(1000);
    expect(screen.getByRole('button', { name: '获取验证码', busy: false })).toBeEnabled();

    await press('获取验证码');
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  // Only a literal false or a rejection leaves the button idle; undefined counts as sent.
  it.each<[string, () => Promise<unknown>, string]>([
    ['yields nothing', async () => undefined, '60s 后可重发'],
    ['yields a value', async () => ({ sent: true }), '60s 后可重发'],
    ['yields false', async () => false, '获取验证码'],
    ['fails', async () => Promise.reject(new Error('down')), '获取验证码'],
  ])('an onSend that %s leads to "%s"', async (_case, onSend, expected) => {
    render(<CountdownButton onSend={onSend} />);
    await press('获取验证码');
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('shows its labels, idleLabel first', () => {
    const { rerender } = render(<CountdownButton onSend={jest.fn()} label="重新获取" />);
    expect(screen.getByText('重新获取')).toBeTruthy();
    rerender(<CountdownButton onSend={jest.fn()} label="重新获取" idleLabel="发送" />);
    expect(screen.getByText('发送')).toBeTruthy();
  });

  it('is named by its visible text first, then by the code it sends', async () => {
    const send = deferred<boolean>();
    render(<CountdownButton onSend={() => send.promise} codeFor="邮箱" />);
    await press('获取验证码');
    expect(screen.getByRole('button', { name: '发送中…（邮箱）', busy: true })).toBeDisabled();
    await act(async () => send.resolve(true));
    expect(screen.getByRole('button', { name: '60s 后可重发（邮箱）' })).toBeDisabled();
    advance(RESEND_SECONDS * 1000);
    expect(screen.getByRole('button', { name: '获取验证码（邮箱）' })).toBeEnabled();
  });

  it('keeps counting while disabled and stays blocked until disabled goes off', async () => {
    const onSend = jest.fn(async () => true);
    function Harness() {
      const [disabled, setDisabled] = useState(false);
      return (
        <>
          <CountdownButton onSend={onSend} disabled={disabled} />
          <TouchableOpacity onPress={() => setDisabled((d) => !d)}>
            <Text>toggle</Text>
          </TouchableOpacity>
        </>
      );
    }
    render(<Harness />);
    await press('获取验证码');
    fireEvent.press(screen.getByText('toggle'));
    // Ten ticks take 60 to 50 although disabled is on, because the interval depends on the count
    // alone.
    advance(10000);
    expect(screen.getByText('50s 后可重发')).toBeTruthy();
    advance(50000);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
    await press('获取验证码');
    expect(onSend).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('toggle'));
    await press('获取验证码');
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('stops its timer when it goes away', async () => {
    const setSpy = jest.spyOn(global, 'setInterval');
    const clearSpy = jest.spyOn(global, 'clearInterval');
    const view = render(<CountdownButton onSend={async () => true} />);
    await press('获取验证码');
    // One interval serves the whole count, so its first result is the handle that unmounting must
    // clear.
    expect(setSpy).toHaveBeenCalledTimes(1);
    const timer = setSpy.mock.results[0].value;
    expect(clearSpy).not.toHaveBeenCalledWith(timer);
    view.unmount();
    expect(clearSpy).toHaveBeenCalledWith(timer);
  });

  it('starts no timer for a send that ends after it went away', async () => {
    const send = deferred<boolean>();
    const view = render(<CountdownButton onSend={() => send.promise} />);
    await press('获取验证码');
    // Spying starts after the press, so only an interval created by the late answer would be
    // recorded.
    const setSpy = jest.spyOn(global, 'setInterval');
    view.unmount();
    await act(async () => send.resolve(true));
    expect(setSpy).not.toHaveBeenCalled();
  });
});
