import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';

/** The one route parameter that carries a screen's parameters, as Base64 of their JSON. */
export const PAYLOAD_KEY = '__safeRouterPayload__';

export type RouteParamsObject = Record<string, unknown>;
type RawParams = Record<string, string | string[] | undefined>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Hand-written so that it works the same on Hermes (no TextDecoder) and in browsers.
function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return bytes;
}

function utf8Text(bytes: number[]): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const extra = b < 0x80 ? 0 : (b & 0xe0) === 0xc0 ? 1 : (b & 0xf0) === 0xe0 ? 2 : (b & 0xf8) === 0xf0 ? 3 : -1;
    if (extra < 0 || i + extra >= bytes.length) throw new Error('invalid UTF-8');
    let cp = extra === 0 ? b : b & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new Error('invalid UTF-8');
      cp = (cp << 6) | (next & 63);
    }
    text += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return text;
}

export function base64FromText(text: string): string {
  const bytes = utf8Bytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

export function textFromBase64(encoded: string): string {
  const clean = encoded.replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(clean) || clean.length % 4 === 1) throw new Error('invalid Base64');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    buffer = (buffer << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return utf8Text(bytes);
}

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : 'Unknown error';
}

/** The parameter object as Base64 of its JSON; "" when it cannot be written as JSON. */
export function serializeParams(params: RouteParamsObject | undefined): string {
  try {
    const json = JSON.stringify(params ?? {});
    if (json === undefined) throw new Error('not serializable');
    return base64FromText(json);
  } catch (err) {
    console.error(`[SafeRouter] serialize failed: ${messageOf(err)}`);
    return '';
  }
}

/** The decoded payload, or undefined (logged) when it does not decode. */
export function deserializeParams(payload: string): unknown {
  try {
    return JSON.parse(textFromBase64(payload));
  } catch (err) {
    console.error(`[SafeRouter] deserialize failed: ${messageOf(err)}`);
    return undefined;
  }
}

/**
 * The route's parameters: the payload's object with its JSON types when it has
 * members, else the raw (text) parameters, e.g. from a path's own query.
 */
export function getCurrentParams(raw: RawParams | null | undefined): RouteParamsObject {
  const { [PAYLOAD_KEY]: payload, ...rest } = raw ?? {};
  const text = Array.isArray(payload) ? payload[0] : payload;
  if (typeof text === 'string' && text !== '') {
    const decoded = deserializeParams(text);
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded) && Object.keys(decoded).length > 0) {
      return decoded as RouteParamsObject;
    }
  }
  return rest;
}

/** The path with the payload added to its own query, if it has one. */
export function hrefWithParams(path: string, params?: RouteParamsObject): string {
  const hashAt = path.indexOf('#');
  const base = hashAt >= 0 ? path.slice(0, hashAt) : path;
  const hash = hashAt >= 0 ? path.slice(hashAt) : '';
  const separator = base.includes('?') ? '&' : '?';
  return `${base}${separator}${PAYLOAD_KEY}=${encodeURIComponent(serializeParams(params ?? {}))}${hash}`;
}

export type SafeRouter = Omit<ReturnType<typeof useRouter>, 'push' | 'replace' | 'navigate' | 'setParams'> & {
  push: (path: string, params?: RouteParamsObject) => void;
  replace: (path: string, params?: RouteParamsObject) => void;
  navigate: (path: string, params?: RouteParamsObject) => void;
  setParams: (params: RouteParamsObject) => void;
};

/** The navigator with parameters that keep their JSON types. Its identity is stable. */
export function useSafeRouter(): SafeRouter {
  const router = useRouter();
  const raw = useLocalSearchParams() as RawParams;
  const rawRef = useRef(raw);
  useEffect(() => {
    rawRef.current = raw;
  });
  return useMemo<SafeRouter>(
    () => ({
      ...router,
      push: (path, params) => router.push(hrefWithParams(path, params) as Href),
      replace: (path, params) => router.replace(hrefWithParams(path, params) as Href),
      navigate: (path, params) => router.navigate(hrefWithParams(path, params) as Href),
      setParams: (params) =>
        router.setParams({
          [PAYLOAD_KEY]: serializeParams({ ...getCurrentParams(rawRef.current), ...params }),
        } as never),
    }),
    [router],
  );
}

/** The current route's parameters, decoded again only when the raw parameters change. */
export function useSafeSearchParams<T = Record<string, unknown>>(): T {
  const raw = useLocalSearchParams() as RawParams;
  const key = JSON.stringify(raw ?? {});
  return useMemo(() => getCurrentParams(raw) as T, [key]);
}
