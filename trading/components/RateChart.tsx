import { useMemo, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { fmtRate } from '../../ui/format';
import { webAria } from '../../ui/aria';
import { colors } from '../../ui/theme';
import { useDrawing } from '../../ui/useDrawing';
import { chartGeometry, pointAt, pointTimeText, type RateHistory, seriesOf, type Span } from '../rateHistory';

const HEIGHT = 200;
const PADDING = 12;

type Props = {
  history: RateHistory;
  span: Span;
  /** Index into the line's points of the one under the finger, or null. */
  selected: number | null;
  onSelect: (index: number | null) => void;
};

type PointerLike = { nativeEvent: { locationX?: number; offsetX?: number } };

/**
 * The pair's step line. Touching (or, on the web, pointing at) the chart picks the rate in
 * force at that moment; screen readers step through the points with the adjust actions,
 * and the keyboard with the arrow keys, Home and End.
 */
export function RateChart({ history, span, selected, onSelect }: Props) {
  const [width, setWidth] = useState(320);
  const frame = useMemo(() => ({ width, height: HEIGHT, padding: PADDING }), [width]);
  const geometry = useMemo(() => chartGeometry(history, frame), [history, frame]);
  const drawing = useDrawing();
  const series = useMemo(() => seriesOf(history), [history]);

  // Where the finger is: the crosshair follows it, at the height of the rate in force there.
  const [fingerX, setFingerX] = useState<number | null>(null);
  const pick = (event: PointerLike) => {
    // react-native-web gives the pointer's offset within the view; native gives locationX.
    const x = event.nativeEvent.offsetX ?? event.nativeEvent.locationX;
    if (typeof x !== 'number') return;
    setFingerX(Math.min(width - PADDING, Math.max(PADDING, x)));
    onSelect(pointAt(history, frame, x));
  };
  const release = () => {
    setFingerX(null);
    onSelect(null);
  };

  const point = selected !== null ? series[selected] : undefined;
  const valueText = point ? `${pointTimeText(point.time, span)} ${fmtRate(point.rate)}` : `当前 ${fmtRate(history.current)}`;
  const step = (by: number) => {
    if (series.length === 0) return;
    setFingerX(null);
    const from = selected ?? series.length - 1;
    onSelect(Math.min(series.length - 1, Math.max(0, from + by)));
  };

  const pointerHandlers = Platform.OS === 'web' ? { onPointerMove: pick, onPointerLeave: release } : {};
  const onKeyDown = (event: { key: string; preventDefault?: () => void }) => {
    const last = series.length - 1;
    const current = selected ?? last;
    const target = chartKeyTarget(event.key, current, last);
    if (target === null) return;
    event.preventDefault?.();
    setFingerX(null);
    onSelect(target);
  };

  return (
    <View
      testID="rate-chart"
      style={styles.box}
      onLayout={(event: LayoutChangeEvent) => setWidth(Math.max(1, Math.round(event.nativeEvent.layout.width)))}
      accessible
      focusable
      role="slider"
      aria-label="汇率走势图"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, series.length - 1)}
      aria-valuenow={selected ?? Math.max(0, series.length - 1)}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event: GestureResponderEvent) => pick(event)}
      onResponderMove={(event: GestureResponderEvent) => pick(event)}
      onResponderRelease={release}
      onResponderTerminate={release}
      {...pointerHandlers}
      {...webAria({ onKeyDown })}
    >
      {geometry && drawing ? (
        <drawing.Svg width={width} height={HEIGHT} pointerEvents="none">
          <drawing.Path d={geometry.area} fill={colors.accentSoft} opacity={0.6} />
          <drawing.Path d={geometry.line} stroke={colors.accent} strokeWidth={2} fill="none" />
          {point ? (
            <>
              <drawing.Line
                x1={fingerX ?? geometry.x(point.time)}
                x2={fingerX ?? geometry.x(point.time)}
                y1={PADDING}
                y2={HEIGHT - PADDING}
                stroke={colors.muted}
                strokeDasharray="4 4"
              />
              <drawing.Circle
                cx={fingerX ?? geometry.x(point.time)}
                cy={geometry.y(point.rate)}
                r={5}
                fill={colors.accent}
                stroke={colors.white}
                strokeWidth={2}
              />
            </>
          ) : null}
        </drawing.Svg>
      ) : null}
    </View>
  );
}

/** The point a key moves the chart's reading to, or null for a key the chart leaves alone. */
export function chartKeyTarget(key: string, current: number, last: number): number | null {
  if (last < 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(last, current + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, current - 1);
    case 'PageUp':
      return Math.min(last, current + 10);
    case 'PageDown':
      return Math.max(0, current - 10);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, width: '100%', backgroundColor: colors.card },
});
