/*
 * Draws a small rounded label from a raw status, which it passes to two lookups, one for the
 * background and one for the text.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import { statusColor, statusLabel } from '../unifiedRecords';

/** A record status: its label in white on its colour. */
export function StatusPill({ status }: { status: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: statusColor(status) }]}>
      <Text style={styles.text}>{statusLabel(status)}</Text>
    </View>
  );
}

/**
 * alignSelf keeps the pill as wide as its text instead of stretching across a column.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2, alignSelf: 'flex-start' },
  text: { color: colors.white, fontSize: font.small, fontWeight: '600' },
});
