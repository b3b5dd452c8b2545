import { Platform, type ViewStyle } from 'react-native';

/**
 * A box whose size never follows what it holds (a field's frame of fixed
 * height) can be laid out on its own in the browser: a keystroke in it then
 * lays out the box, not every card and screen around it. Chromium treats a box
 * that way only when it has size and layout containment and is not a flex
 * item, so the box's parent lays it out as a block (`boundaryParent`; every
 * View is a flex container otherwise). On a phone both are plain boxes.
 *
 * The box must get its size from its parent and its own min/max sizes alone:
 * with size containment its content no longer counts.
 */
export const boundaryParent: ViewStyle = Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : {};

export const boundaryBox: ViewStyle = Platform.OS === 'web' ? ({ contain: 'size layout' } as unknown as ViewStyle) : {};
