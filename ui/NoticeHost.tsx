import { Platform, StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
// The card itself, from its own file: tests replace the package's entry, not its parts.
import { BaseToast } from 'react-native-toast-message/lib/src/components/BaseToast';
import { colors, font, status, type StatusTone } from './theme';

const TONE_OF: Record<string, StatusTone> = { success: 'success', error: 'danger', info: 'info' };

/** The notice card: the theme's status colour as its edge, texts that read at 4.5:1, room for two lines. */
function NoticeCard(props: ToastConfigParams<unknown>) {
  const tone = status[TONE_OF[props.type] ?? 'info'];
  return (
    <BaseToast
      {...props}
      style={[styles.card, { borderLeftColor: tone.solid }]}
      contentContainerStyle={styles.content}
      text1Style={styles.title}
      text2Style={styles.message}
      text1NumberOfLines={2}
      text2NumberOfLines={3}
    />
  );
}

export const NOTICE_CONFIG: ToastConfig = { success: NoticeCard, error: NoticeCard, info: NoticeCard };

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
      <Toast config={NOTICE_CONFIG} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { height: undefined, minHeight: 60, borderLeftWidth: 5, backgroundColor: colors.card },
  content: { paddingHorizontal: 16, paddingVertical: 10 },
  title: { fontSize: font.body, fontWeight: '700', color: colors.text },
  message: { fontSize: font.small, color: colors.textSecondary },
});
