import { StyleSheet } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';

/** Pieces shared by the exchange tab's cards. */
export const shared = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  label: { fontSize: font.body, color: colors.textSecondary },
  muted: { fontSize: font.small, color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  flex: { flex: 1 },
});
