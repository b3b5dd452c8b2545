import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';
import { colors } from '../ui/theme';

type Glyph = ComponentProps<typeof FontAwesome6>['name'];

function tabIcon(glyph: Glyph) {
  const TabIcon = ({ color }: { color: ColorValue }) => <FontAwesome6 name={glyph} size={20} color={color} />;
  TabIcon.displayName = `TabIcon(${glyph})`;
  return TabIcon;
}

export function TabLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: { backgroundColor: colors.background, borderTopWidth: 1, borderTopColor: colors.border },
      }}
    >
      <Tabs.Screen name="exchange" options={{ title: '平台交易', tabBarIcon: tabIcon('arrow-right-arrow-left') }} />
      <Tabs.Screen name="index" options={{ title: '控制台', tabBarIcon: tabIcon('gauge-high') }} />
      <Tabs.Screen name="profile" options={{ title: '我的', tabBarIcon: tabIcon('user') }} />
    </Tabs>
  );
}
