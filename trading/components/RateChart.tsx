import { useMemo, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';
import { fmtRate } from '../../ui/format';
import { colors } from '../../ui/theme';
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
 * force at that moment; screen readers step through the points with the adjust actions.
 */
export function RateChart({ history, span, selected, onSelect }: Props) {
  const [width, setWidth] = useState(320);
  const frame = useMemo(() => ({ width, height: HEIGHT, padding: PADDING }), [width]);
  const geometry = useMemo(() => chartGeometry(history, frame), [history, frame]);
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

  return (
    <View
      testID="rate-chart"
      style={styles.box}
      onLayout={(event: LayoutChangeEvent) => setWidth(Math.max(1, Math.round(event.nativeEvent.layout.width)))}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="汇率走势图"
      accessibilityValue={{ text: valueText }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event: GestureResponderEvent) => pick(event)}
      onResponderMove={(event: GestureResponderEvent) => pick(event)}
      onResponderRelease={release}
      onResponderTerminate={release}
      {...pointerHandlers}
    >
      {geometry ? (
        <Svg width={width} height={HEIGHT} pointerEvents="none">
          <Path d={geometry.area} fill={colors.accentSoft} opacity={0.6} />
          <Path d={geometry.line} stroke={colors.accent} strokeWidth={2} fill="none" />
          {point ? (
            <>
              <Line
                x1={fingerX ?? geometry.x(point.time)}
                x2={fingerX ?? geometry.x(point.time)}
                y1={PADDING}
                y2={HEIGHT - PADDING}
                stroke={colors.muted}
                strokeDasharray="4 4"
              />
              <Circle
                cx={fingerX ?? geometry.x(point.time)}
                cy={geometry.y(point.rate)}
                r={5}
                fill={colors.accent}
                stroke={colors.white}
                strokeWidth={2}
              />
            </>
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: HEIGHT, width: '100%', backgroundColor: colors.card },
});
