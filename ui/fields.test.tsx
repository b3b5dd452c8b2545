import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { textSourceFixture } from '../test/textSource';
import { AmountInput } from './AmountInput';
import { InfoRow } from './InfoRow';
import { digitsOnly, PinField } from './PinField';

describe('AmountInput', () => {
  it('is named by its label, asks for a decimal keyboard and keeps only an amount', () => {
    const onChangeText = jest.fn();
    render(<AmountInput value="" onChangeText={onChangeText} label="卖出金额" currency="CAD" />);
    const field = screen.getByLabelText('卖出金额');
    expect(field.props.inputMode).toBe('decimal');
    expect(field.props['aria-invalid']).toBe(false);
    fireEvent.changeText(field, '12.345abc');
    expect(onChangeText).toHaveBeenLastCalledWith('12.34');
    expect(screen.getByText('CAD')).toBeTruthy();
  });

  it('honours its decimals', () => {
    const onChangeText = jest.fn();
    render(<AmountInput value="" onChangeText={onChangeText} label="买入金额" currency="CNY" decimals={0} />);
    fireEvent.changeText(screen.getByLabelText('买入金额'), '88.5');
    expect(onChangeText).toHaveBeenLastCalledWith('88');
  });

  it('marks itself invalid and points to the error it shows', () => {
    render(<AmountInput value="5" onChangeText={() => {}} label="卖出金额" currency="CAD" error="最低 10.00 CAD" />);
    const field = screen.getByLabelText('卖出金额');
    const error = screen.getByText('最低 10.00 CAD');
    expect(field.props['aria-invalid']).toBe(true);
    expect(field.props['aria-describedby']).toBe(error.props.nativeID);
    expect(error.props.nativeID).toBeTruthy();
  });

  it.each(['text', 'source'] as const)('shows its placeholder only while it is empty (value as %s)', (kind) => {
    const { source, set } = textSourceFixture();
    const draw = (text: string) => (
      <AmountInput value={kind === 'text' ? text : source} onChangeText={set} label="卖出金额" currency="CAD" placeholder="0.00" />
    );
    const { rerender } = render(draw(''));
    const placeholder = () => screen.getByLabelText('卖出金额').props.placeholder;
    expect(placeholder()).toBe('0.00');
    act(() => set('12'));
    rerender(draw('12'));
    expect(placeholder()).toBeUndefined();
    act(() => set(''));
    rerender(draw(''));
    expect(placeholder()).toBe('0.00');
  });

  it('follows a text source by itself, and hands what is typed to onChangeText kept to an amount', () => {
    const { source, set, listeners } = textSourceFixture();
    const onChangeText = jest.fn(set);
    const { unmount } = render(<AmountInput value={source} onChangeText={onChangeText} label="卖出金额" currency="CAD" />);
    const field = screen.getByLabelText('卖出金额');
    fireEvent.changeText(field, '12.345');
    expect(onChangeText).toHaveBeenLastCalledWith('12.34');
    expect(screen.getByLabelText('卖出金额').props.value).toBe('12.34');
    act(() => set('99'));
    expect(screen.getByLabelText('卖出金额').props.value).toBe('99');
    unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('digitsOnly', () => {
  it.each<[string, number | undefined, string]>([
    ['123456', undefined, '123456'],
    ['12a3 4-5', undefined, '12345'],
    ['1234567', undefined, '123456'],
    ['１２３４５６', undefined, '123456'],
    ['', undefined, ''],
    ['98765', 4, '9876'],
  ])('%j (max %s) keeps %j', (typed, max, kept) => {
    expect(max === undefined ? digitsOnly(typed) : digitsOnly(typed, max)).toBe(kept);
  });
});

describe('PinField', () => {
  it('is a hidden numeric field named by its label that reports six digits once', () => {
    const onChange = jest.fn();
    const onComplete = jest.fn();
    const { rerender } = render(<PinField value="" onChange={onChange} label="支付密码" onComplete={onComplete} />);
    const field = screen.getByLabelText('支付密码');
    expect(field.props).toMatchObject({ secureTextEntry: true, inputMode: 'numeric', autoComplete: 'off', maxLength: 6 });
    fireEvent.changeText(field, '12a34');
    expect(onChange).toHaveBeenLastCalledWith('1234');
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.changeText(field, '123456');
    expect(onComplete).toHaveBeenCalledWith('123456');
    rerender(<PinField value="123456" onChange={onChange} label="支付密码" onComplete={onComplete} error="支付密码错误，请重试" />);
    fireEvent.changeText(screen.getByLabelText('支付密码'), '1234567');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('支付密码').props['aria-invalid']).toBe(true);
    expect(screen.getByText('支付密码错误，请重试')).toBeTruthy();
  });
});

describe('InfoRow', () => {
  it('reads label and value together and names its copy button after the label', () => {
    const onCopy = jest.fn();
    render(<InfoRow label="收款账号" value="6222 0000 1234" onCopy={onCopy} tone="success" />);
    expect(screen.getByLabelText('收款账号 6222 0000 1234')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '复制收款账号' }));
    expect(onCopy).toHaveBeenCalledTimes(1);
  });

  it('has no copy button without onCopy', () => {
    render(<InfoRow label="状态" value="已完成" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
