/*
 * Draws a dialling-code button beside a phone number field and opens a sheet of countries from the
 * button. The code and the number belong to the parent: choices and typed text go out through
 * callbacks and come back as props. Only the field's focus and whether the sheet is open are kept
 * here. Both ways of editing report the new value first and then call onEditing.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { COUNTRY_CODES, type CountryCode } from './countryCodes';
import { Sheet } from './Sheet';
import { colors, font, radius, spacing } from './theme';

export type PhoneInputProps = {
  /**
   * The whole entry is passed, but only its code is shown in the row and used to mark the current
   * choice.
   */
  code: CountryCode;
  onCodeChange: (entry: CountryCode) => void;
  phone: string;
  /**
   * Receives the text exactly as typed; nothing here strips spaces or limits the length, so the
   * parent does any such checks.
   */
  onPhoneChange: (text: string) => void;
  placeholder?: string;
  /** The number field's name; by default its placeholder. */
  label?: string;
  /** Called after every change of the number or the code. */
  onEditing?: () => void;
};

/** Dialling-code selector and number field in one row. */
export function PhoneInput({ code, onCodeChange, phone, onPhoneChange, placeholder = '手机号', label, onEditing }: PhoneInputProps) {
  // Follows the number field's focus and gives the code button its accent border.
  const [focused, setFocused] = useState(false);
  // Also drives aria-expanded on the button, so a screen reader hears the same state that the
  // sheet shows.
  const [pickerOpen, setPickerOpen] = useState(false);

  // Runs only when an entry is pressed; closing the sheet by other means skips it, so neither
  // callback fires. Pressing the entry that is already selected still calls both. The code goes
  // out before onEditing, so a parent that clears an error there already has the new value.
  const choose = (entry: CountryCode) => {
    onCodeChange(entry);
    onEditing?.();
    setPickerOpen(false);
  };

  return (
    <View style={styles.row}>
      <Pressable
        role="button"
        aria-label={`区号 ${code.code}，选择国家和地区`}
        aria-expanded={pickerOpen}
        onPress={() => setPickerOpen(true)}
        style={[styles.selector, focused ? styles.selectorFocused : null]}
      >
        <Text style={styles.selectorText}>{`${code.code} ▾`}</Text>
      </Pressable>
      <View style={styles.field}>
        <TextInput
          value={phone}
          onChangeText={(text) => {
            // Same order as in choose: the new number is handed over before onEditing hears of the
            // edit.
            onPhoneChange(text);
            onEditing?.();
          }}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          aria-label={label ?? placeholder}
          keyboardType="phone-pad"
          inputMode="tel"
          autoComplete="tel-national"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
      </View>
      <CountryPicker visible={pickerOpen} current={code.code} onClose={() => setPickerOpen(false)} onChoose={choose} />
    </View>
  );
}

/**
 * The sheet's list of countries as a radio group. It holds no state: a press hands the entry to
 * onChoose, and the parent closes the sheet. Entries are told apart by code alone, both as React
 * key and as checked mark, so two entries with the same code would clash and both appear chosen.
 */
function CountryPicker({
  visible,
  current,
  onClose,
  onChoose,
}: {
  visible: boolean;
  current: string;
  onClose: () => void;
  onChoose: (entry: CountryCode) => void;
}) {
  return (
    <Sheet visible={visible} title="选择国家和地区" onClose={onClose} testID="country-picker">
      <View role="radiogroup" aria-label="国家和地区">
        {COUNTRY_CODES.map((entry) => (
          <Pressable
            key={entry.code}
            role="radio"
            aria-checked={entry.code === current}
            aria-label={`${entry.label} ${entry.code}`}
            style={styles.option}
            onPress={() => onChoose(entry)}
          >
            <Text style={[styles.optionLabel, entry.code === current ? styles.optionChosen : null]}>{entry.label}</Text>
            <Text style={styles.optionCode}>{entry.code}</Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

/**
 * The button and the field repeat the same height, radius and resting border so that they line up
 * in the row; change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  selector: {
    height: 52,
    minWidth: 84,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectorFocused: { borderWidth: 2, borderColor: colors.accent },
  selectorText: { fontSize: font.title, color: colors.text },
  field: {
    flex: 1,
    height: 52,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
  },
  input: { fontSize: font.title, color: colors.text, height: '100%', paddingVertical: 0 },
  option: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  optionLabel: { fontSize: font.body, color: colors.text },
  optionChosen: { color: colors.accent, fontWeight: '600' },
  optionCode: { fontSize: font.body, color: colors.textSecondary },
});
