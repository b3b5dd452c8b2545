import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';
import { DocumentTitle } from '../ui/documentTitle';
import { colors } from '../ui/theme';
import { TAB_TITLES } from './screenTitles';

type Glyph = ComponentProps<typeof FontAwesome6>['name'];

function tabIcon(glyph: Glyph) {
  const TabIcon = ({ color }: { color: ColorValue }) => <FontAwesome6 name={glyph} size={20} color={color} aria-hidden />;
  TabIcon.displayName = `TabIcon(${glyph})`;
  return TabIcon;
}

const TAB_SCREENS: { name: keyof typeof TAB_TITLES; glyph: Glyph }[] = [
  { name: 'exchange', glyph: 'arrow-right-arrow-left' },
  { name: 'index', glyph: 'gauge-high' },
  { name: 'profile', glyph: 'user' },
];

export function TabLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: { backgroundColor: colors.background, borderTopWidth: 1, borderTopColor: colors.border },
      }}
      screenLayout={({ options, navigation, children }) => (
        <>
          <DocumentTitle title={options.title} navigation={navigation} />
          {children}
        </>
      )}
    >
      {TAB_SCREENS.map(({ name, glyph }) => (
        // The tab is named by its title alone, not by the icon font's glyph beside it.
        <Tabs.Screen
          key={name}
          name={name}
          options={{ title: TAB_TITLES[name], tabBarAccessibilityLabel: TAB_TITLES[name], tabBarIcon: tabIcon(glyph) }}
        />
      ))}
    </Tabs>
  );
}
