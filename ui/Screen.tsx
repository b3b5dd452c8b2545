import { Children, createContext, isValidElement, useContext, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  Keyboard,
  Modal,
  Platform,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ScrollViewProps,
  type SectionListProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { KeyboardAwareScrollView } from '../platform/keyboard';
import { SafeAreaInsetsContext, type EdgeInsets, type Edge } from 'react-native-safe-area-context';
import { StatusBar, type StatusBarStyle } from 'expo-status-bar';
import { webAria } from './aria';
import { colors } from './theme';

/**
 * Dragging the content hides the device keyboard. Not in the browser: there every scroll
 * counts, the one that brings a field reached by Tab into view included, and it would take
 * the focus off the field being typed into.
 */
export const keyboardDismissMode = (): 'on-drag' | 'none' => (Platform.OS === 'web' ? 'none' : 'on-drag');

/** Room kept between a focused field and the top of the keyboard. */
const FOCUS_ROOM = 100;
const ALL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];

export type ScreenProps = {
  children?: ReactNode;
  backgroundColor?: string;
  statusBarStyle?: StatusBarStyle;
  statusBarColor?: string;
  safeAreaEdges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  /** The page heading for a screen without an AppHeader: read out, not drawn. */
  title?: string;
};

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Safe-area insets, or none outside a safe-area provider (tests, previews) instead of a crash. */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/** Whether an enclosing Screen already keeps the top inset free (the header then adds none). */
const TopInsetKept = createContext(false);

export function useTopInsetKept(): boolean {
  return useContext(TopInsetKept);
}

type ScrollKind = 'scroll' | 'flat' | 'section';

function scrollKindOf(node: ReactElement): ScrollKind | null {
  const type = node.type as unknown;
  if (type === ScrollView || type === KeyboardAwareScrollView) return 'scroll';
  if (type === FlatList) return 'flat';
  if (type === SectionList) return 'section';
  return null;
}

function isVerticalScroll(node: ReactNode): boolean {
  return isValidElement(node) && scrollKindOf(node) !== null && !(node.props as { horizontal?: boolean }).horizontal;
}

/**
 * Whether the content brings its own vertical scroll container. Searched depth
 * first through element children; horizontal strips do not count (their children
 * are still searched) and nothing inside a modal counts.
 */
export function isNodeScrollable(children: ReactNode): boolean {
  if (Array.isArray(children)) return children.some((child) => isNodeScrollable(child));
  if (!isValidElement(children)) return false;
  if (children.type === Modal) return false;
  if (isVerticalScroll(children)) return true;
  return isNodeScrollable((children.props as { children?: ReactNode }).children);
}

const keyboardAwareList = (props: ScrollViewProps) => <KeyboardAwareScrollView {...props} />;

/**
 * The keyboard-aware counterpart of one scroll container: the same settings, an
 * added bottom space, and the focused field kept above the keyboard.
 */
export function KeyboardAwareScrollable({ element, extraBottom = 0 }: { element: ReactElement; extraBottom?: number }) {
  const kind = scrollKindOf(element);
  const props = element.props as ScrollViewProps;
  const flat = (StyleSheet.flatten(props.contentContainerStyle) ?? {}) as ViewStyle;
  // The list's own bottom space, however it was written: the extra is added to it, not put in its place.
  const own = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
  const ownBottom = typeof own === 'number' ? own : 0;
  const keyboardProps = {
    ...props,
    contentContainerStyle: { ...flat, paddingBottom: ownBottom + extraBottom },
    keyboardShouldPersistTaps: props.keyboardShouldPersistTaps ?? 'handled',
    keyboardDismissMode: props.keyboardDismissMode ?? keyboardDismissMode(),
  };
  const awareProps = { enabled: true, bottomOffset: FOCUS_ROOM };
  if (kind === 'flat') {
    return (
      <FlatList
        {...(keyboardProps as FlatListProps<unknown>)}
        renderScrollComponent={(scrollProps) => keyboardAwareList({ ...scrollProps, ...awareProps } as ScrollViewProps)}
      />
    );
  }
  if (kind === 'section') {
    return (
      <SectionList
        {...(keyboardProps as SectionListProps<unknown>)}
        renderScrollComponent={(scrollProps) => keyboardAwareList({ ...scrollProps, ...awareProps } as ScrollViewProps)}
      />
    );
  }
  return <KeyboardAwareScrollView {...awareProps} {...keyboardProps} />;
}

/**
 * Replaces each top-level vertical scroll container by its keyboard-aware
 * counterpart. Deeper ones and everything else stay as they are.
 */
export function wrapScrollableWithKeyboardAvoid(children: ReactNode, extraBottom = 0): ReactNode {
  const swap = (child: ReactNode, index?: number): ReactNode => {
    // An already keyboard-aware scroll view needs no swap.
    if (!isVerticalScroll(child)) return child;
    const element = child as ReactElement;
    if (element.type === KeyboardAwareScrollView) return child;
    return <KeyboardAwareScrollable key={element.key ?? index} element={element} extraBottom={extraBottom} />;
  };
  if (Array.isArray(children)) return Children.map(children, (child, index) => swap(child, index));
  return swap(children);
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const onShow = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const onHide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      onShow.remove();
      onHide.remove();
    };
  }, []);
  return shown;
}

/**
 * The frame of every screen: safe-area insets, the status bar, and a keyboard
 * that never covers the focused field.
 */
export function Screen({
  children,
  backgroundColor = colors.background,
  statusBarStyle = 'dark',
  statusBarColor = 'transparent',
  safeAreaEdges = ALL_EDGES,
  style,
  title,
}: ScreenProps) {
  const insets = useInsets();
  const keyboardShown = useKeyboardShown();
  const scrollable = isNodeScrollable(children);
  const has = (edge: Edge) => safeAreaEdges.includes(edge);
  const bottomInset = has('bottom') && !keyboardShown ? insets.bottom : 0;

  const outer: ViewStyle = {
    flex: 1,
    backgroundColor,
    paddingTop: has('top') ? insets.top : 0,
    paddingLeft: has('left') ? insets.left : 0,
    paddingRight: has('right') ? insets.right : 0,
    paddingBottom: scrollable ? bottomInset : 0,
  };

  return (
    <TopInsetKept.Provider value={has('top')}>
      <View style={outer} role="main">
        {title ? (
          <Text accessibilityRole="header" style={styles.hidden} {...webAria({ level: 1 })}>
            {title}
          </Text>
        ) : null}
        {/* The status bar is always drawn over the content (edge to edge); a colour
          is painted behind it instead. */}
        <StatusBar style={statusBarStyle} />
        {statusBarColor !== 'transparent' && insets.top > 0 ? (
          <View pointerEvents="none" style={[styles.statusBand, { height: insets.top, backgroundColor: statusBarColor }]} />
        ) : null}
        {scrollable ? (
          <View style={[styles.fill, style]}>{wrapScrollableWithKeyboardAvoid(children, keyboardShown ? 0 : bottomInset)}</View>
        ) : (
          <KeyboardAwareScrollView
            style={[styles.fill, style]}
            contentContainerStyle={{ flexGrow: 1, paddingBottom: bottomInset }}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode={keyboardDismissMode()}
            showsVerticalScrollIndicator={false}
            enabled
            bottomOffset={FOCUS_ROOM}
          >
            {children}
          </KeyboardAwareScrollView>
        )}
      </View>
    </TopInsetKept.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  statusBand: { position: 'absolute', top: 0, left: 0, right: 0 },
  // Out of sight, still in the page for screen readers.
  // Dark on the page's light colour, so it passes a contrast check wherever it is measured.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: colors.text },
});
