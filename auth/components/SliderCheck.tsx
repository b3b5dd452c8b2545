import { useRef, useState, type Ref } from 'react';
import { Animated, StyleSheet, Text, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';
import { colors, font, radius, status } from '../../ui/theme';
import {
  KNOB_HEIGHT,
  KNOB_INSET,
  KNOB_WIDTH,
  SLIDER_KEY_STEP,
  SLIDER_TRACK,
  sliderAfterKey,
  sliderPasses,
  sliderPosition,
} from '../registerRules';
import { webAria } from '../../ui/aria';

const TRACK_WIDTH = KNOB_INSET + SLIDER_TRACK + KNOB_WIDTH + KNOB_INSET;
const TRACK_HEIGHT = KNOB_HEIGHT + KNOB_INSET * 2;

const ACTIONS = [
  { name: 'activate', label: '完成验证' },
  { name: 'increment', label: '向右移动' },
  { name: 'decrement', label: '向左移动' },
];

/**
 * "按住滑块拖到最右边": drag the knob to the end to pass; short of it, it springs back.
 * Keyboard and screen-reader users pass it too: it is a focusable slider that
 * arrows, Enter and Space move (web), and TalkBack's actions (Android).
 */
export function SliderCheck({ passed, onPass, ref }: { passed: boolean; onPass: () => void; ref?: Ref<View> }) {
  const [position, setPosition] = useState(0);
  const [knobX] = useState(() => new Animated.Value(0));

  // Once passed the knob stays at the end, whatever a late gesture event says.
  const moveTo = (x: number) => {
    if (passed) return;
    setPosition(x);
    knobX.setValue(x);
  };

  const complete = () => {
    setPosition(SLIDER_TRACK);
    Animated.spring(knobX, { toValue: SLIDER_TRACK, useNativeDriver: false }).start();
    onPass();
  };

  const release = (x: number) => {
    if (passed) return;
    if (sliderPasses(x)) {
      complete();
    } else {
      setPosition(0);
      Animated.spring(knobX, { toValue: 0, useNativeDriver: false }).start();
    }
  };

  // A step that reaches the end passes at once: there is no release to wait for.
  const stepTo = (x: number) => {
    if (passed) return;
    if (sliderPasses(x)) complete();
    else moveTo(x);
  };

  const onKeyDown = (event: { key: string; preventDefault?: () => void }) => {
    const next = sliderAfterKey(position, event.key);
    if (next === null) return;
    // Arrows and Space would scroll the page as well.
    event.preventDefault?.();
    stepTo(next);
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const action = event.nativeEvent.actionName;
    if (action === 'activate') stepTo(SLIDER_TRACK);
    else if (action === 'increment') stepTo(sliderPosition(position + SLIDER_KEY_STEP));
    else if (action === 'decrement') stepTo(sliderPosition(position - SLIDER_KEY_STEP));
  };

  // React Native's own responder: the knob claims the touch, follows it and
  // keeps it until release, so a scrolling parent cannot take the drag over.
  const startX = useRef(0);
  const dragOf = (event: GestureResponderEvent) => sliderPosition(event.nativeEvent.pageX - startX.current);
  const responder = {
    onStartShouldSetResponder: () => !passed,
    onMoveShouldSetResponder: () => !passed,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      startX.current = event.nativeEvent.pageX;
    },
    onResponderMove: (event: GestureResponderEvent) => moveTo(dragOf(event)),
    onResponderRelease: (event: GestureResponderEvent) => release(dragOf(event)),
    onResponderTerminate: () => release(0),
  };

  const fill = knobX.interpolate({
    inputRange: [0, SLIDER_TRACK],
    outputRange: [KNOB_WIDTH + KNOB_INSET, TRACK_WIDTH],
    extrapolate: 'clamp',
  });
  const now = passed ? SLIDER_TRACK : position;

  return (
    <View
      ref={ref}
      role="slider"
      accessible
      focusable
      tabIndex={0}
      aria-label="人机验证"
      aria-valuemin={0}
      aria-valuemax={SLIDER_TRACK}
      aria-valuenow={now}
      aria-valuetext={passed ? '验证通过' : '未通过，拖到最右边或按回车键完成'}
      aria-readonly={passed}
      accessibilityActions={passed ? [] : ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      style={styles.track}
      {...webAria({ onKeyDown })}
    >
      <Animated.View style={[styles.fill, passed ? styles.fillPassed : null, { width: fill }]} />
      <Text style={[styles.trackText, passed ? styles.trackTextPassed : null]}>{passed ? '✓ 验证通过' : '按住滑块拖到最右边'}</Text>
      <Animated.View {...responder} style={[styles.knob, passed ? styles.knobPassed : null, { transform: [{ translateX: knobX }] }]}>
        <Text style={[styles.knobText, passed ? styles.knobTextPassed : null]}>››</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    maxWidth: '100%',
    height: TRACK_HEIGHT,
    alignSelf: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.border,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.accentSoft,
    borderRadius: radius.md,
  },
  fillPassed: { backgroundColor: status.success.bg },
  trackText: { textAlign: 'center', color: colors.textSecondary, fontSize: font.body },
  trackTextPassed: { color: status.success.fg, fontWeight: '700' },
  knob: {
    position: 'absolute',
    left: KNOB_INSET,
    top: KNOB_INSET,
    width: KNOB_WIDTH,
    height: KNOB_HEIGHT,
    borderRadius: radius.sm,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  knobPassed: { backgroundColor: status.success.solid },
  knobText: { fontSize: font.large, color: colors.accent, fontWeight: '700' },
  knobTextPassed: { color: colors.white },
});
