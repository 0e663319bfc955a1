import { platform } from '@platform';
import type { Navigator } from '../navigator/navigator';
import { DialogService, DialogType } from '../services/dialog_service';
import { atrans } from './atrans';
import { LogService } from './log';

/** The kinds of link the app hands to other apps. */
export enum UrlType {
  url,
  mail,
  sms,
  call,
  whatsApp,
  socialProfile,
}

/** Answers true when the app handles a web link itself. */
export type UrlDetector = (navigator: Navigator | null, link: string) => Promise<boolean>;

export const url_launch_functions: {
  /** Set by the root view; none means every web link goes out. */
  urlDetector: UrlDetector | null;
  /** Where a social-network handle is looked up. */
  socialProfileBase: string;
} = { urlDetector: null, socialProfileBase: 'https://x.com/' };

/**
 * The only schemes the app hands on. Anything else ("javascript:", "intent:", "file:", "data:")
 * could run code or reach into the device, so it is refused whatever built the link.
 */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

function withoutSpaces(value: string): string {
  return value.replace(/\s/g, '');
}

/** A Dutch or Belgian number in international form for a chat link. */
export function whatsAppNumber(value: string): string {
  const number = withoutSpaces(value);
  if (number.startsWith('+') || number.startsWith('00')) return number;
  if (number.startsWith('316') || number.startsWith('324')) return `+${number}`;
  const country = number.startsWith('04') ? '+32' : '+31';
  return country + (number.startsWith('0') ? number.substring(1) : number);
}

/** The link for a kind and a bare value, before the query. */
export function buildLink(type: UrlType, value: string): string {
  switch (type) {
    case UrlType.url:
      return value.substring(0, 5).includes('http') ? value : `https://${value}`;
    case UrlType.mail:
      return `mailto:${value}`;
    case UrlType.sms:
      return `sms:${withoutSpaces(value)}`;
    case UrlType.call:
      return `tel:${withoutSpaces(value)}`;
    case UrlType.whatsApp:
      return value === '' ? 'whatsapp://send' : `whatsapp://send?phone=${whatsAppNumber(value)}`;
    case UrlType.socialProfile:
      return url_launch_functions.socialProfileBase + value.substring(1);
  }
}

/** "?a&b" of the params that are not blank; each param is passed as it is (already encoded). */
export function queryOf(params: readonly string[]): string {
  const kept = params.filter((p) => p.trim() !== '');
  return kept.length === 0 ? '' : `?${kept.join('&')}`;
}

function tellNotAvailable(): Promise<void> {
  return DialogService.showDialog(DialogType.dialog, {
    message: atrans(
      'appnotavailable',
      'De app waarmee deze actie uitgevoerd kan worden kan niet worden gestart of is niet geïnstalleerd.',
    ),
  });
}

/**
 * Hands a link to another app: a web page, a mail, a call, a text message or a chat. When no app
 * can take it the user is told. A value that does not make a valid link fails towards the caller.
 */
export async function openUrl(
  navigator: Navigator | null,
  type: UrlType,
  value: string,
  { params = [] }: { params?: readonly string[] } = {},
): Promise<void> {
  if (type === UrlType.url && url_launch_functions.urlDetector) {
    if (await url_launch_functions.urlDetector(navigator, value)) return;
  }
  const text = buildLink(type, value) + queryOf(params);
  const link = new URL(text);
  if (!ALLOWED_SCHEMES.has(link.protocol.toLowerCase())) {
    LogService.log({ message: `refused to open a link with scheme ${link.protocol}` });
    return tellNotAvailable();
  }
  const { urlLauncher } = platform();
  if (!(await urlLauncher.canLaunch(text))) return tellNotAvailable();
  try {
    await urlLauncher.launch(text);
  } catch (e) {
    LogService.log({ exception: e });
    return tellNotAvailable();
  }
}
