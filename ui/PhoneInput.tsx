import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { COUNTRY_CODES, type CountryCode } from './countryCodes';
import { PLACEHOLDER_GREY } from './FancyInput';
import { colors, font, radius, spacing } from './theme';

export type PhoneInputProps = {
  code: CountryCode;
  onCodeChange: (entry: CountryCode) => void;
  phone: string;
  onPhoneChange: (text: string) => void;
  placeholder?: string;
  /** Called after every change of the number or the code. */
  onEditing?: () => void;
};

/** Dialling-code selector and number field in one row. */
export function PhoneInput({ code, onCodeChange, phone, onPhoneChange, placeholder = '手机号', onEditing }: PhoneInputProps) {
  const [focused, setFocused] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);

  const choose = (entry: CountryCode) => {
    onCodeChange(entry);
    onEditing?.();
    setPickerOpen(false);
  };

  return (
    <View style={styles.row}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`区号 ${code.code}，选择国家和地区`}
        onPress={() => setPickerOpen(true)}
        style={[styles.selector, focused ? styles.selectorFocused : null]}
      >
        <Text style={styles.selectorText}>{`${code.code} ▾`}</Text>
      </TouchableOpacity>
      <View style={styles.field}>
        <TextInput
          value={phone}
          onChangeText={(text) => {
            onPhoneChange(text);
            onEditing?.();
          }}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER_GREY}
          keyboardType="phone-pad"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
      </View>
      <CountryPicker visible={pickerOpen} onClose={() => setPickerOpen(false)} onChoose={choose} />
    </View>
  );
}

function CountryPicker({ visible, onClose, onChoose }: { visible: boolean; onClose: () => void; onChoose: (entry: CountryCode) => void }) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable accessibilityLabel="关闭" style={styles.backdrop} onPress={onClose} testID="country-picker-backdrop" />
        <View style={styles.panel}>
          <View style={styles.panelHeader}>
            <Text style={styles.panelTitle}>选择国家和地区</Text>
            <TouchableOpacity accessibilityRole="button" accessibilityLabel="关闭" onPress={onClose} hitSlop={10}>
              <Text style={styles.close}>✕</Text>
            </TouchableOpacity>
          </View>
          <ScrollView style={styles.list}>
            {COUNTRY_CODES.map((entry) => (
              <TouchableOpacity key={entry.code} accessibilityRole="button" style={styles.option} onPress={() => onChoose(entry)}>
                <Text style={styles.optionLabel}>{entry.label}</Text>
                <Text style={styles.optionCode}>{entry.code}</Text>
              </TouchableOpacity>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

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
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.backdrop },
  panel: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingBottom: spacing.xl,
  },
  panelHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  panelTitle: { fontSize: font.title, fontWeight: '700', color: colors.text },
  close: { fontSize: font.large, color: colors.muted },
  list: { maxHeight: 420 },
  option: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  optionLabel: { fontSize: font.body, color: colors.text },
  optionCode: { fontSize: font.body, color: colors.textSecondary },
});
