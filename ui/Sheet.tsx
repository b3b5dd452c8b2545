import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useKeyboardHeight } from '../platform/keyboard';
import { webAria } from './aria';
import { NoticeHost } from './NoticeHost';
import { useInsets } from './Screen';
import { colors, font, radius, spacing } from './theme';

export type SheetProps = {
  visible: boolean;
  title: string;
  /** Shows the close mark "✕" and runs on it. */
  onClose?: () => void;
  /** The system back action (Android back, Escape on the web); defaults to onClose. */
  onBack?: () => void;
  children?: ReactNode;
  /** Drawn below the scrolling body, always in view (the sheet's buttons). */
  footer?: ReactNode;
  testID?: string;
};

/**
 * A bottom sheet over a dimmed backdrop: a modal dialog named by its title. It
 * holds its own notice host, so a notice raised while it is open is drawn above
 * the backdrop (the newest host shows notices, so each shows once).
 */
export function Sheet({ visible, title, onClose, onBack, children, footer, testID }: SheetProps) {
  const sheetRef = useRef<View>(null);
  const onWeb = Platform.OS === 'web';
  const back = onBack ?? onClose;
  // A modal is not resized for the keyboard on the device: the sheet rises above it itself.
  const keyboardHeight = useKeyboardHeight();
  const lift = onWeb || keyboardHeight === 0 ? null : { marginBottom: keyboardHeight };
  // Drawn edge to edge, the sheet keeps its last row clear of the gesture bar.
  const insets = useInsets();
  const bottomInset = keyboardHeight === 0 ? insets.bottom : 0;

  // The browser leaves focus on whatever opened the sheet; move it to the sheet
  // (the modal keeps it inside and gives it back on close).
  useEffect(() => {
    if (!visible || !onWeb) return;
    const timer = setTimeout(() => {
      const node = sheetRef.current as unknown as { focus?: () => void; contains?: (other: unknown) => boolean } | null;
      // A field inside that took focus itself (autoFocus) keeps it.
      if (node && !node.contains?.(document.activeElement)) node.focus?.();
    }, 0);
    return () => clearTimeout(timer);
  }, [visible, onWeb]);

  // On the web the modal's own element is the dialog; on Android the sheet is.
  const dialog = { role: 'dialog' as const, 'aria-modal': true, 'aria-label': title };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => back?.()}
      statusBarTranslucent
      {...(onWeb ? { 'aria-label': title } : {})}
    >
      <View style={styles.backdrop}>
        {/* A tap beside the sheet closes it; for screen readers and keys the close mark does. */}
        {onClose ? (
          <Pressable
            accessible={false}
            focusable={false}
            tabIndex={-1}
            onPress={onClose}
            style={StyleSheet.absoluteFill}
            testID="sheet-backdrop"
          />
        ) : null}
        <View
          ref={sheetRef}
          style={[styles.sheet, { paddingBottom: bottomInset }, lift]}
          testID={testID}
          tabIndex={onWeb ? -1 : undefined}
          {...(onWeb ? {} : dialog)}
        >
          <View style={styles.head}>
            <Text accessibilityRole="header" style={styles.title} {...webAria({ level: 2 })}>
              {title}
            </Text>
            {onClose ? (
              <Pressable role="button" aria-label="关闭" onPress={onClose} hitSlop={10} style={styles.close}>
                <Text style={styles.closeMark}>✕</Text>
              </Pressable>
            ) : null}
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
      <NoticeHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    maxHeight: '88%',
    paddingTop: spacing.lg,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  title: { flex: 1, fontSize: font.large, fontWeight: '700', color: colors.text },
  close: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  closeMark: { fontSize: 20, color: colors.textSecondary },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.xl, gap: spacing.sm },
});
