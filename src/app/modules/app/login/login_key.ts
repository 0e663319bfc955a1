import { pathSegments } from '@core/global_app_state';
import { AppSettings } from '@app/app_settings';

/**
 * Whether a text is a URL whose host is a name under one of the domain suffixes. The suffix's
 * leading "." must follow a name: the environment's domain itself and hosts that only contain the
 * suffix are refused. A suffix without its leading "." matches nothing.
 */
export function hasEnvironmentHost(text: string, suffixes: readonly string[]): boolean {
  let host: string;
  try {
    host = new URL(text).hostname.toLowerCase();
  } catch {
    return false;
  }
  return suffixes.some((raw) => {
    const suffix = raw.toLowerCase();
    if (!suffix.startsWith('.') || !host.endsWith(suffix)) return false;
    const name = host.slice(0, host.length - suffix.length);
    return name !== '' && !name.endsWith('.');
  });
}

/** A login key comes from a QR code or a link of any app: only keys of our two environments count. */
export function isEnvironmentLoginKey(text: string): boolean {
  return hasEnvironmentHost(text, [AppSettings.productionDomainSuffix, AppSettings.testDomainSuffix]);
}

/**
 * The login key in the "data" value of a registration link: Base64 in the standard or the URL-safe
 * alphabet, its padding optional, of UTF-8 text. None when it does not decode.
 */
export function decodeRegistrationData(value: string): string | null {
  const padded = value + '='.repeat((4 - (value.length % 4)) % 4);
  // A length of 4n+1 needs three "=", which no Base64 text has.
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(padded)) return null;
  try {
    const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export type RegistrationData = { kind: 'absent' } | { kind: 'invalid' } | { kind: 'key'; loginKey: string };

/** What the "data" query value of a registration link holds ("+" reads as a space, as in every query). */
export function readRegistrationData(link: URL): RegistrationData {
  const data = link.searchParams.get('data');
  if (data === null) return { kind: 'absent' };
  const loginKey = decodeRegistrationData(data);
  return loginKey === null ? { kind: 'invalid' } : { kind: 'key', loginKey };
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The code of an "enterotp/<code>" link, as written (leading zeros kept), when it reads as a
 * signed 64-bit whole number written without a sign or zeros it does not need; else none.
 */
export function codeFromOtpLink(link: URL): string | null {
  const segments = pathSegments(link);
  const [first, segment] = segments;
  if (segments.length !== 2 || first?.toLowerCase() !== 'enterotp' || segment === undefined) return null;
  if (!/^[+-]?\d+$/.test(segment)) return null;
  const value = BigInt(segment);
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return value.toString() === segment.replace(/^0+/, '') ? segment : null;
}
