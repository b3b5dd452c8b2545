/**
 * ARIA props that react-native-web renders but React Native's types do not list
 * (heading level, invalid state, described-by, key handlers). Spread the result.
 */
export function webAria(props: {
  level?: number;
  invalid?: boolean;
  describedBy?: string;
  onKeyDown?: (event: { key: string; preventDefault?: () => void; stopPropagation?: () => void }) => void;
}): object {
  const out: Record<string, unknown> = {};
  if (props.level !== undefined) out['aria-level'] = props.level;
  if (props.invalid !== undefined) out['aria-invalid'] = props.invalid;
  if (props.describedBy !== undefined) out['aria-describedby'] = props.describedBy;
  if (props.onKeyDown) out.onKeyDown = props.onKeyDown;
  return out;
}
