import { fireEvent, render, screen } from '@testing-library/react-native';
import { FancyInput } from './FancyInput';
import { colors } from './theme';

describe('FancyInput', () => {
  it('frames the field in the accent colour while focused and still calls the own handlers', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<FancyInput placeholder="邮箱" onFocus={onFocus} onBlur={onBlur} containerStyle={{ marginTop: 3 }} />);
    const field = screen.getByPlaceholderText('邮箱');
    const frameStyle = () => Object.assign({}, ...[field.parent?.parent?.props.style].flat(3).filter(Boolean));
    expect(field.props.placeholderTextColor).toBe(colors.muted);
    expect(frameStyle()).toMatchObject({ height: 52, marginTop: 3, borderColor: colors.border });

    fireEvent(field, 'focus', { nativeEvent: { target: 1 } });
    expect(frameStyle()).toMatchObject({ borderWidth: 2, borderColor: colors.accent });
    expect(onFocus).toHaveBeenCalledWith({ nativeEvent: { target: 1 } });

    fireEvent(field, 'blur', { nativeEvent: { target: 1 } });
    expect(frameStyle().borderColor).toBe(colors.border);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
