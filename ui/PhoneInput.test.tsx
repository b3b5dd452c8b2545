/*
 * Drives PhoneInput the way a form does: a small stateful parent holds the code and the number,
 * and the tests press and type through accessible names. They cover choosing a code from the
 * sheet, closing the sheet without a choice, and typing a number, each time checking what the
 * parent was told.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { COUNTRY_CODES, type CountryCode } from './countryCodes';
import { PhoneInput } from './PhoneInput';

/**
 * PhoneInput keeps neither the code nor the number itself, so this parent stores both and passes
 * them back; without that a choice or a typed digit would never show. Code changes are also handed
 * to the test before they are stored.
 */
function Harness({ onCode, onEditing }: { onCode: (c: CountryCode) => void; onEditing: () => void }) {
  const [code, setCode] = useState(COUNTRY_CODES[0]);
  const [phone, setPhone] = useState('');
  return (
    <PhoneInput
      code={code}
      onCodeChange={(entry) => {
        onCode(entry);
        setCode(entry);
      }}
      phone={phone}
      onPhoneChange={setPhone}
      onEditing={onEditing}
    />
  );
}

/**
 * The button's name contains the current code, so finding it also proves which code is selected.
 */
const picker = (code: string) => screen.getByRole('button', { name: `区号 ${code}，选择国家和地区` });

describe('PhoneInput', () => {
  it('starts at +86 and picks another code from the sheet, then reports the edit', () => {
    // Both callbacks write to one array, which shows their order as well as their number.
    const order: string[] = [];
    render(<Harness onCode={(c) => order.push(`code ${c.code}`)} onEditing={() => order.push('editing')} />);
    expect(screen.getByText('+86 ▾')).toBeTruthy();
    expect(screen.queryByLabelText('选择国家和地区')).toBeNull();

    fireEvent.press(picker('+86'));
    expect(screen.getByLabelText('选择国家和地区').props.role).toBe('dialog');
    expect(screen.getByRole('button', { name: '区号 +86，选择国家和地区', expanded: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '中国 +86', checked: true })).toBeTruthy();
    for (const entry of COUNTRY_CODES) expect(screen.getByRole('radio', { name: `${entry.label} ${entry.code}` })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '中国香港 +852', checked: false }));

    // The code is reported before the edit, so a parent reacting in onEditing has already been
    // given the new code.
    expect(order).toEqual(['code +852', 'editing']);
    expect(screen.queryByLabelText('选择国家和地区')).toBeNull();
    expect(screen.getByRole('button', { name: '区号 +852，选择国家和地区', expanded: false })).toBeTruthy();
    expect(screen.getByText('+852 ▾')).toBeTruthy();
  });

  it.each([
    // The backdrop is out of a screen reader's reach (the modal sheet hides it); a tap still closes.
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }))],
    ['the close mark', () => fireEvent.press(screen.getByRole('button', { name: '关闭' }))],
  ])('closes without a change by %s', (_how, close) => {
    const onCode = jest.fn();
    const onEditing = jest.fn();
    render(<Harness onCode={onCode} onEditing={onEditing} />);
    fireEvent.press(picker('+86'));
    // The query inside close runs only now, with the sheet open; the table of cases is built
    // before anything is rendered.
    close();
    expect(screen.queryByLabelText('选择国家和地区')).toBeNull();
    expect(onCode).not.toHaveBeenCalled();
    expect(onEditing).not.toHaveBeenCalled();
  });

  it('names the number field and reports typing after the new number is stored', () => {
    const onEditing = jest.fn();
    render(<Harness onCode={jest.fn()} onEditing={onEditing} />);
    const field = screen.getByLabelText('手机号');
    expect(field.props).toMatchObject({ inputMode: 'tel', autoComplete: 'tel-national', placeholder: '手机号' });
    fireEvent.changeText(field, '13800138000');
    // The shown value comes from the parent's state, so this proves the text went out through
    // onPhoneChange and came back as phone.
    expect(screen.getByDisplayValue('13800138000')).toBeTruthy();
    expect(onEditing).toHaveBeenCalledTimes(1);
  });
});
