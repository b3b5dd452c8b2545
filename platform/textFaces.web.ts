// react-native-web sets its text and text fields in the system's Latin faces
// (-apple-system … Arial, sans-serif). None of them has Chinese glyphs, so for
// every character they lack the browser asks the system which face has it, and
// the first layout of a screen of Chinese text pays for every one of those
// look-ups: the dashboard's first layout took 55 ms of an unthrottled desktop
// CPU, about a third of that with a Chinese face in the list. The faces named
// here are the usual Simplified Chinese faces of each system, after the Latin
// ones, so that digits and Latin letters look as before; a system with none of
// them falls back as it did.
import { Text, TextInput } from 'react-native';

export const CHINESE_FACES: readonly string[] = [
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"WenQuanYi Micro Hei"',
  '"WenQuanYi Zen Hei"',
];

/** A font list with the Chinese faces put before its generic family (or at its end when it has none). */
export function withChineseFaces(family: string): string {
  const names = family.split(',').map((name) => name.trim());
  if (names.includes(CHINESE_FACES[0])) return family;
  const generic = names.indexOf('sans-serif');
  names.splice(generic < 0 ? names.length : generic, 0, ...CHINESE_FACES);
  return names.join(', ');
}

/** The tab bar's labels: the navigation library's own web font list, with the Chinese faces. */
export function tabLabelFont(): string | undefined {
  return withChineseFaces(
    'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"',
  );
}

type StyleRule = { style?: { fontFamily: string } };
type Sheet = { cssRules: ArrayLike<StyleRule> };

// react-native-web's system font list, as the browser gives it back.
const SYSTEM_STACK = /^-apple-system,.*\bArial,\s*sans-serif$/;

/**
 * Puts the Chinese faces before the generic family in react-native-web's system
 * font rules (its text and text field rules; a face a screen names itself, such
 * as the icon font, is its own rule and is left alone). Returns how many rules
 * now name them. Run once react-native-web has made its style sheet.
 */
export function nameChineseFaces(sheets: ArrayLike<Sheet> = document.styleSheets as unknown as ArrayLike<Sheet>): number {
  // The text field's rule is written when its module is first evaluated, which may be later than this.
  if (!Text || !TextInput) return 0;
  let named = 0;
  for (let s = 0; s < sheets.length; s++) {
    let rules: ArrayLike<StyleRule>;
    try {
      rules = sheets[s].cssRules;
    } catch {
      // A sheet of another origin cannot be read, and holds none of these rules.
      continue;
    }
    for (let r = 0; r < rules.length; r++) {
      const style = rules[r].style;
      if (!style) continue;
      const family = style.fontFamily;
      if (family.split(',').some((name) => name.trim() === CHINESE_FACES[0])) named++;
      else if (SYSTEM_STACK.test(family)) {
        style.fontFamily = withChineseFaces(family);
        named++;
      }
    }
  }
  return named;
}
