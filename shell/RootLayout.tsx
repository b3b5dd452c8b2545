import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { DialogHost } from '../platform/dialog';
import { DocumentTitle } from '../ui/documentTitle';
import { NoticeHost } from '../ui/NoticeHost';
import { AuthGate } from './AuthGate';
import { Provider } from './Provider';
import { STACK_ROUTES, stackTitle } from './screenTitles';
import { SessionPending } from './SessionPending';

export function RootLayout() {
  return (
    <Provider>
      <AuthGate />
      <Stack
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          gestureEnabled: true,
          gestureDirection: 'horizontal',
        }}
        screenLayout={({ route, options, navigation, children }) => (
          <>
            <DocumentTitle title={options.title} navigation={navigation} />
            <SessionPending routeName={route.name}>{children}</SessionPending>
          </>
        )}
      >
        {STACK_ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            options={({ route }) => ({
              title: stackTitle(name, route.params),
              ...(name === 'login' ? { animation: 'fade' as const } : {}),
            })}
          />
        ))}
      </Stack>
      <NoticeHost />
      <DialogHost />
      <StatusBar style="auto" />
    </Provider>
  );
}
