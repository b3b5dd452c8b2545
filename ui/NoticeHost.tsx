import { Platform, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

/**
 * Where notices are drawn: once at the root, and once inside each open sheet so
 * that a notice shows above the sheet's backdrop. Only the newest host draws a
 * notice, so it shows (and is read out) once. On the web the host is a live
 * region; on Android showNotice speaks itself, so a live region would repeat it.
 */
export function NoticeHost() {
  const live = Platform.OS === 'web' ? ({ role: 'alert', 'aria-live': 'assertive', 'aria-atomic': true } as object) : {};
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="notice-host" {...live}>
      <Toast />
    </View>
  );
}
