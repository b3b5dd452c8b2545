import { ActivityIndicator } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from './Button';
import { Card } from './Card';

describe('Button', () => {
  it('is a button named by its title (or its label) that runs on press', () => {
    const onPress = jest.fn();
    render(<Button title="下一步" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    render(<Button title="✕" accessibilityLabel="关闭" onPress={onPress} />);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it.each([
    // Busy stays focusable and enabled for a screen reader; the press is ignored by the button itself.
    ['busy', { busy: true }, { busy: true, disabled: false }],
    ['disabled', { disabled: true }, { busy: false, disabled: true }],
  ])('while %s says so and ignores presses', (_case, props, state) => {
    const onPress = jest.fn();
    render(<Button title="确认" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: '确认', ...state });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows a spinner only while busy', () => {
    const { rerender } = render(<Button title="确认" onPress={() => {}} busy />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    rerender(<Button title="确认" onPress={() => {}} />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });
});

describe('Card', () => {
  it('with onPress is one named button; without it no button at all', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Card onPress={onPress} accessibilityLabel="提现记录 CAD 100.00">
        <Button title="内部" onPress={() => {}} />
      </Card>,
    );
    fireEvent.press(screen.getByRole('button', { name: '提现记录 CAD 100.00' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<Card>{null}</Card>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
