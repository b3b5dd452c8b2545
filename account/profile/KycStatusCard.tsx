import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors, font, radius, spacing } from '../../ui/theme';
import type { KycMeta } from '../profileLogic';

export function KycStatusCard({ meta, onOpen }: { meta: KycMeta; onOpen: (target: string) => void }) {
  return (
    <View style={[styles.card, { backgroundColor: meta.tint }]}>
      <View style={[styles.badge, { borderColor: meta.color }]}>
        <Text style={[styles.badgeText, { color: meta.color }]}>{meta.verified ? '✓' : '○'}</Text>
      </View>
      <View style={styles.main}>
        <Text style={[styles.title, { color: meta.color }]}>{`KYC ${meta.label}`}</Text>
        <Text style={styles.text}>{meta.text}</Text>
      </View>
      {meta.button && meta.target ? (
        <TouchableOpacity
          style={[styles.button, { backgroundColor: meta.color }]}
          onPress={() => onOpen(meta.target as string)}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{meta.button}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    padding: spacing.lg,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  badge: { width: 32, height: 32, borderRadius: 16, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: font.title, fontWeight: '700' },
  main: { flex: 1, marginHorizontal: spacing.md },
  title: { fontSize: font.title, fontWeight: '700' },
  text: { fontSize: font.small, color: colors.textSecondary, marginTop: 2 },
  button: { borderRadius: radius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  buttonText: { color: colors.white, fontSize: font.small, fontWeight: '600' },
});
