import { StyleSheet } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';

/** Pieces shared by the exchange tab's cards and sheets. */
export const shared = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  label: { fontSize: font.body, color: colors.textSecondary },
  muted: { fontSize: font.small, color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  primaryButton: {
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: colors.white, fontSize: font.title, fontWeight: '600' },
  secondaryButton: {
    height: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryText: { color: colors.text, fontSize: font.title },
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  sheetTitle: { fontSize: font.large, fontWeight: '700', color: colors.text, textAlign: 'center' },
  buttonRow: { flexDirection: 'row', gap: spacing.md },
  flex: { flex: 1 },
});
