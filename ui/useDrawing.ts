import * as drawing from './drawing';

export type Drawing = typeof drawing;

/** The vector drawing pieces; in the app bundle on a device, so always at hand. */
export function useDrawing(): Drawing | null {
  return drawing;
}
