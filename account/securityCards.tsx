/*
 * Draws stateless rows for the security centre: texts, colours and icon names arrive as props, and
 * a tap or a toggle leaves through a callback. KycCard and EntryCard take the shapes that
 * securityLogic builds, so wording and colour are decided there and merely shown here. The rows
 * share one style sheet, in which the middle column takes the spare width and pushes the chevron,
 * the switch or the extra node to the right edge.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, TouchableOpacity, View } from 'react-native';
import { Card } from '../ui/Card';
import { colors, font, radius, spacing } from '../ui/theme';
import type { KycLine, SecurityEntry } from './securityLogic';

/**
 * The card itself takes no onPress, unlike EntryCard, so without the chevron nothing here can call
 * onOpen. The line's colour comes after styles.description in the style array and therefore wins
 * over the grey set there; swapping the two would hide the stage colour.
 */
export function KycCard({ line, showChevron, onOpen }: { line: KycLine; showChevron: boolean; onOpen: () => void }) {
  return (
    <Card style={styles.card}>
      <View style={styles.iconBox}>
        <FontAwesome6 name="id-card" size={18} color={colors.accent} />
      </View>
      <View style={styles.main}>
        <Text style={styles.title}>KYC 身份认证</Text>
        <Text style={[styles.description, { color: line.color }]}>{line.text}</Text>
      </View>
      {showChevron ? (
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="前往身份认证" onPress={onOpen} style={styles.chevron}>
          <FontAwesome6 name="chevron-right" size={14} color={colors.muted} />
        </TouchableOpacity>
      ) : null}
    </Card>
  );
}

/**
 * The whole card is the press target and the chevron is mere decoration. The route in the entry is
 * not read here: the caller's onPress has to act on it.
 */
export function EntryCard({ entry, onPress }: { entry: SecurityEntry; onPress: () => void }) {
  return (
    <Card style={styles.card} onPress={onPress}>
      <View style={styles.iconBox}>
        <FontAwesome6 name={entry.icon} size={18} color={colors.accent} />
      </View>
      <View style={styles.main}>
        <Text style={styles.title}>{entry.title}</Text>
        <Text style={styles.description}>{entry.description}</Text>
      </View>
      <FontAwesome6 name="chevron-right" size={14} color={colors.muted} />
    </Card>
  );
}

export type SwitchCardProps = {
  icon: string;
  title: string;
  description: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
  extra?: ReactNode;
};

/**
 * The switch is controlled: it shows `value`, so a parent that ignores onValueChange sees it
 * spring back. `extra` sits between the texts and the switch.
 */
export function SwitchCard({ icon, title, description, value, disabled, onValueChange, extra }: SwitchCardProps) {
  return (
    <Card style={styles.card}>
      <View style={styles.iconBox}>
        <FontAwesome6 name={icon} size={18} color={colors.accent} />
      </View>
      <View style={styles.main}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      {extra}
      <Switch
        accessibilityLabel={title}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        trackColor={{ true: colors.accent, false: colors.border }}
      />
    </Card>
  );
}

/**
 * The right margin in its style keeps it clear of whatever follows in the row.
 */
export function SettingsButton({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.small} onPress={onPress} accessibilityRole="button">
      <Text style={styles.smallText}>系统设置</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  main: { flex: 1, marginRight: spacing.sm },
  title: { fontSize: font.title, fontWeight: '600', color: colors.text },
  description: { fontSize: font.small, color: colors.textSecondary, marginTop: 2, lineHeight: 18 },
  chevron: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  small: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    marginRight: spacing.sm,
  },
  smallText: { color: colors.accent, fontSize: font.small },
});
