// On Android the system draws text with its own faces and finds Chinese glyphs by itself.
// Only the browser needs the Chinese faces named (textFaces.web.ts).
export const CHINESE_FACES: readonly string[] = [];

export function nameChineseFaces(): number {
  return 0;
}

export function withChineseFaces(family: string): string {
  return family;
}

/** The tab bar's labels keep the system's own face. */
export function tabLabelFont(): string | undefined {
  return undefined;
}
