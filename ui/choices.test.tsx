/*
 * Checks the choice controls by role, name and state, the way a screen reader finds them, and by
 * the callbacks they run. The controls hold no choice of their own here: the selected or checked
 * value comes in as a prop, so a press reports a wish and the drawn state stays until a rerender.
 * Keyboard behaviour is tested by firing keyDown with small fake events, and the tab order also
 * directly through its pure helper.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Checkbox } from './Checkbox';
import { Chip, ChipGroup } from './Chip';
import { Tabs, tabKeyAfter } from './Tabs';
import { Text } from 'react-native';
import { TextLink } from './TextLink';

describe('Chip', () => {
  it('sits in a named radio group and says which one is chosen', () => {
    // Shared by the USD and CNY chips, so a count of one after pressing both shows that the
    // disabled chip stayed silent.
    const onPress = jest.fn();
    render(
      <ChipGroup label="卖出币种">
        <Chip label="CAD" selected onPress={() => {}} />
        <Chip label="USD" selected={false} onPress={onPress} />
        <Chip label="CNY" selected={false} onPress={onPress} disabled />
      </ChipGroup>,
    );
    // A group is no accessibility element of its own (that would merge its chips), so it is found by its name.
    expect(screen.getByLabelText('卖出币种').props.role).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'CAD', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'USD', checked: false }));
    fireEvent.press(screen.getByRole('radio', { name: 'CNY', disabled: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Tabs', () => {
  const tabs = [
    { key: 'bank', title: '银行账户' },
    { key: 'card', title: '银行卡', badge: 3 },
    { key: 'wallet', title: '钱包', badge: 0 },
  ];

  it('is a named tablist whose selected tab says so; a badge is part of the name', () => {
    const onSelect = jest.fn();
    render(<Tabs label="账户类型" tabs={tabs} selected="bank" onSelect={onSelect} />);
    expect(screen.getByLabelText('账户类型').props.role).toBe('tablist');
    expect(screen.getByRole('tab', { name: '银行账户', selected: true })).toBeTruthy();
    // A badge of 0 is treated as none, so the name is the bare title; the badge of 3 below is
    // joined to its title.
    expect(screen.getByRole('tab', { name: '钱包', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '银行卡，3', selected: false }));
    expect(onSelect).toHaveBeenCalledWith('card');
  });

  it('moves with the arrow keys, wrapping around, and with Home and End', () => {
    const keys = tabs.map((tab) => tab.key);
    // Each pair is the current tab and the key pressed. From wallet, index 2, right gives (2 + 1)
    // % 3 = 0, bank; from bank, left gives (0 - 1 + 3) % 3 = 2, wallet. Tab yields null, so the
    // browser keeps its own handling of that key.
    expect(
      [
        ['bank', 'ArrowRight'],
        ['wallet', 'ArrowRight'],
        ['bank', 'ArrowLeft'],
        ['card', 'Home'],
        ['bank', 'End'],
        ['card', 'Tab'],
      ].map(([current, key]) => tabKeyAfter(keys, current, key)),
    ).toEqual(['card', 'bank', 'wallet', 'bank', 'wallet', null]);
  });

  it('selects the next tab on an arrow key pressed in the list', () => {
    const onSelect = jest.fn();
    render(<Tabs label="账户类型" tabs={tabs} selected="card" onSelect={onSelect} />);
    // The fake event has no currentTarget, so moving focus is skipped and just the selection is
    // checked: card at index 1 moves to wallet at 2.
    fireEvent(screen.getByLabelText('账户类型'), 'keyDown', { key: 'ArrowRight', preventDefault: () => {} });
    expect(onSelect).toHaveBeenCalledWith('wallet');
  });
});

describe('Checkbox', () => {
  it('says whether it is checked, toggles on press and on Space, and not while disabled', () => {
    const onChange = jest.fn();
    const { rerender } = render(<Checkbox checked={false} onChange={onChange} label="我已阅读并同意" accessibilityLabel="同意用户协议" />);
    const box = screen.getByRole('checkbox', { name: '同意用户协议', checked: false });
    fireEvent.press(box);
    fireEvent(box, 'keyDown', { key: ' ', preventDefault: () => {} });
    fireEvent(box, 'keyDown', { key: 'a' });
    // Both calls carry true because checked stays false between them; the press and Space each
    // report the opposite of the prop, and the letter adds nothing.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
    rerender(<Checkbox checked onChange={onChange} label="我已阅读并同意" accessibilityLabel="同意用户协议" disabled />);
    fireEvent.press(screen.getByRole('checkbox', { name: '同意用户协议', checked: true, disabled: true }));
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('keeps a link inside its label a link of its own', () => {
    const onChange = jest.fn();
    const openTerms = jest.fn();
    render(
      <Checkbox
        checked={false}
        onChange={onChange}
        accessibilityLabel="同意用户协议"
        label={
          <Text>
            我已阅读并同意
            <TextLink onPress={openTerms}>《用户协议》</TextLink>
          </Text>
        }
      />,
    );
    const link = screen.getByRole('link', { name: '《用户协议》' });
    fireEvent.press(link);
    // The browser clicks no pressable text on Enter: the link takes Enter itself, and only Enter.
    fireEvent(link, 'keyDown', { key: 'Enter', preventDefault: () => {}, stopPropagation: () => {} });
    fireEvent(link, 'keyDown', { key: 'a' });
    // One call from the press and one from Enter; the letter key adds none.
    expect(openTerms).toHaveBeenCalledTimes(2);
    expect(onChange).not.toHaveBeenCalled();
    // The label text also contains the link, hence the substring match. Pressing the words around
    // the link still toggles the box.
    fireEvent.press(screen.getByText('我已阅读并同意', { exact: false }));
    expect(onChange).toHaveBeenCalledWith(true);
  });
});
