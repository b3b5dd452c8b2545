/**
 * Describes the browser as a sign-in device by testing its user agent against two ordered pattern
 * tables, where the first match wins.
 */
export type SignInDevice = { deviceName: string; platform: string };

/**
 * Edge also names Chrome and Safari, and Chrome also names Safari, so the more specific patterns
 * come first.
 */
const BROWSERS: [RegExp, string][] = [
  [/Edg\//, 'Edge'],
  [/Firefox\//, 'Firefox'],
  [/Chrom(e|ium)\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];
/**
 * Android agents often mention Linux, and iPhone ones "Mac OS X", so both are tested before those.
 */
const SYSTEMS: [RegExp, string][] = [
  [/Windows/, 'Windows'],
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/** The browser and its system from the user agent ("Chrome · Windows"), for the list of sign-ins. */
export function deviceNameFromUserAgent(agent: string): string {
  const browser = BROWSERS.find(([re]) => re.test(agent))?.[1] ?? '浏览器';
  const system = SYSTEMS.find(([re]) => re.test(agent))?.[1];
  return system ? `${browser} · ${system}` : browser;
}

export function signInDevice(): SignInDevice {
  const agent = typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
  return { deviceName: deviceNameFromUserAgent(agent), platform: 'web' };
}
