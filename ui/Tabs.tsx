import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, font, radius, spacing, status } from './theme';

export type TabItem = { key: string; title: string; badge?: number };

export type TabsProps = {
  label: string;
  tabs: TabItem[];
  selected: string;
  onSelect: (key: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The key a keyboard arrow (or Home / End) moves to, or null for other keys. */
export function tabKeyAfter(keys: string[], current: string, key: string): string | null {
  if (keys.length === 0) return null;
  const at = Math.max(0, keys.indexOf(current));
  switch (key) {
    case 'ArrowRight':
      return keys[(at + 1) % keys.length];
    case 'ArrowLeft':
      return keys[(at - 1 + keys.length) % keys.length];
    case 'Home':
      return keys[0];
    case 'End':
      return keys[keys.length - 1];
    default:
      return null;
  }
}

type TabKeyEvent = {
  key: string;
  preventDefault?: () => void;
  currentTarget?: { querySelectorAll?: (selector: string) => ArrayLike<{ focus?: () => void }> };
};

// react-native-web passes key events of a View on; React Native's types do not list them.
const keyHandler = (onKeyDown: (event: TabKeyEvent) => void) => ({ onKeyDown }) as object;

/** A row of tabs: a named tablist whose selected tab says so; arrow keys move between tabs. */
export function Tabs({ label, tabs, selected, onSelect, style, testID }: TabsProps) {
  const keys = tabs.map((tab) => tab.key);
  const onWeb = Platform.OS === 'web';
  const onKeyDown = (event: TabKeyEvent) => {
    const next = tabKeyAfter(keys, selected, event.key);
    if (next === null) return;
    event.preventDefault?.();
    onSelect(next);
    // Focus follows the selection (the list's tabs, in the order drawn).
    event.currentTarget?.querySelectorAll?.('[role="tab"]')[keys.indexOf(next)]?.focus?.();
  };
  return (
    <View role="tablist" aria-label={label} style={[styles.list, style]} testID={testID} {...keyHandler(onKeyDown)}>
      {tabs.map((tab) => {
        const isSelected = tab.key === selected;
        const badge = tab.badge && tab.badge > 0 ? tab.badge : 0;
        return (
          <Pressable
            key={tab.key}
            role="tab"
            aria-label={badge ? `${tab.title}，${badge}` : tab.title}
            aria-selected={isSelected}
            // One tab stop for the row in the browser: the arrow keys reach the others.
            // (On a device every tab stays reachable for the screen reader.)
            {...(onWeb ? { tabIndex: isSelected ? 0 : -1 } : {})}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, isSelected ? styles.selected : null]}
          >
            <Text style={[styles.title, isSelected ? styles.selectedTitle : null]}>{tab.title}</Text>
            {badge ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{badge > 99 ? '99+' : badge}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selected: { borderBottomColor: colors.accent },
  title: { color: colors.textSecondary, fontSize: font.body },
  selectedTitle: { color: colors.accent, fontWeight: '600' },
  badge: { minWidth: 18, paddingHorizontal: 5, borderRadius: radius.pill, backgroundColor: status.danger.solid, alignItems: 'center' },
  badgeText: { color: colors.white, fontSize: font.small, fontWeight: '600' },
});
