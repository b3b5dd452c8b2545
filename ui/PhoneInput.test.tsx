import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { COUNTRY_CODES, type CountryCode } from './countryCodes';
import { PhoneInput } from './PhoneInput';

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

describe('PhoneInput', () => {
  it('starts at +86 and picks another code from the sheet, then reports the edit', () => {
    const order: string[] = [];
    render(<Harness onCode={(c) => order.push(`code ${c.code}`)} onEditing={() => order.push('editing')} />);
    expect(screen.getByText('+86 ▾')).toBeTruthy();
    expect(screen.queryByText('选择国家和地区')).toBeNull();

    fireEvent.press(screen.getByText('+86 ▾'));
    expect(screen.getByText('选择国家和地区')).toBeTruthy();
    for (const entry of COUNTRY_CODES) expect(screen.getByText(entry.label)).toBeTruthy();
    fireEvent.press(screen.getByText('中国香港'));

    expect(order).toEqual(['code +852', 'editing']);
    expect(screen.queryByText('选择国家和地区')).toBeNull();
    expect(screen.getByText('+852 ▾')).toBeTruthy();
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('country-picker-backdrop'))],
    ['the close mark', () => fireEvent.press(screen.getByText('✕'))],
  ])('closes without a change by %s', (_how, close) => {
    const onCode = jest.fn();
    const onEditing = jest.fn();
    render(<Harness onCode={onCode} onEditing={onEditing} />);
    fireEvent.press(screen.getByText('+86 ▾'));
    close();
    expect(screen.queryByText('选择国家和地区')).toBeNull();
    expect(onCode).not.toHaveBeenCalled();
    expect(onEditing).not.toHaveBeenCalled();
  });

  it('reports typing after the new number is stored, with the default placeholder', () => {
    const onEditing = jest.fn();
    render(<Harness onCode={jest.fn()} onEditing={onEditing} />);
    fireEvent.changeText(screen.getByPlaceholderText('手机号'), '13800138000');
    expect(screen.getByDisplayValue('13800138000')).toBeTruthy();
    expect(onEditing).toHaveBeenCalledTimes(1);
  });
});
