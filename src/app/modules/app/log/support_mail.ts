import { GlobalMap } from '@core/global_app_state';
import type { Navigator } from '@core/navigator/navigator';
import { LocalStorageService } from '@core/services/local_storage_service';
import { atrans } from '@core/util/atrans';
import { LogLevel, type LogRow, LogService } from '@core/util/log';
import { openUrl, UrlType } from '@core/util/url_launch_functions';
import { AppConfig } from '@app/util/config/app_config';

const CRLF = '\r\n';
const MAIL_QUERY = '?subject=log&body=';

/**
 * The longest link handed to the mail app. Android passes it in one binder transaction (about
 * 1 MB for the whole process, two bytes a character); a full log would not fit and the mail app
 * would not open at all.
 */
export const MAX_MAIL_LINK_LENGTH = 64 * 1024;

/** Characters of "mailto:" that `openUrl` puts in front of the query. */
const MAILTO_LENGTH = 'mailto:'.length;

/** What the report needs besides the rows; read at the moment of sending. */
export interface SupportFacts {
  supportCode: string | null;
  appVersion: number | null;
  clientIp: string | null;
  platformName: string | null;
  deviceModel: string | null;
  deviceDescription: string | null;
  backendVersion: string | null;
}

export function currentSupportFacts(): SupportFacts {
  const techversion = AppConfig.settings?.get('techversion');
  const backendVersion =
    typeof techversion === 'string' || typeof techversion === 'number' ? String(techversion) : null;
  return {
    supportCode: GlobalMap.appUid,
    appVersion: GlobalMap.appVersion,
    clientIp: GlobalMap.clientIp,
    platformName: GlobalMap.platformName,
    deviceModel: GlobalMap.deviceModel,
    deviceDescription: GlobalMap.deviceDescription,
    backendVersion,
  };
}

function factLines(facts: SupportFacts): string {
  // Fixed words for support, not translated.
  const pairs: [string, string | number | null][] = [
    ['Support code', facts.supportCode],
    ['App interne build', facts.appVersion],
    ['IP-adres', facts.clientIp],
    ['Platform', facts.platformName],
    ['Model', facts.deviceModel],
    ['Device', facts.deviceDescription],
    ['Backend version', facts.backendVersion],
  ];
  return pairs.map(([label, value]) => `${label}${CRLF}${value === null ? '' : String(value)}${CRLF}`).join('');
}

/** A lone surrogate (a text cut inside a character) would make the percent-encoding throw. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

const encode = (text: string): string => encodeURIComponent(wellFormed(text));

/** The leading time of a row ("2024-03-05T09:07:01.042: "), which holds digits that are no PIN. */
const ROW_TIME = /^\d{4}-\d{2}-\d{2}T[\d:.]+: /;

/**
 * A row as it may leave the device: the log keeps secrets out as they become known, but a row may
 * predate its secret (a token logged before it was stored), and a four-digit PIN is too short for
 * the log to look for everywhere; in the mail it goes wherever it stands as a number of its own.
 */
function safeRowText(row: LogRow, pin: string | null): string {
  let text = LogService.redact(row.text);
  if (pin !== null && /^\d+$/.test(pin)) {
    const time = ROW_TIME.exec(text)?.[0] ?? '';
    text = time + text.substring(time.length).replace(new RegExp(`(?<!\\d)${pin}(?!\\d)`, 'g'), '***');
  }
  return text;
}

function leftOutLine(count: number): string {
  return atrans('logrowsleftout', '({0} oudere regels weggelaten)', [count]);
}

/**
 * The query of the support mail: the facts, two empty lines, and the rows of at least the level,
 * oldest first. When they do not all fit in a mail link the newest rows that fit go, after a line
 * that says how many older ones were left out.
 */
export function supportMailQuery(
  facts: SupportFacts,
  rows: readonly LogRow[],
  { pin = null, maxLength = MAX_MAIL_LINK_LENGTH }: { pin?: string | null; maxLength?: number } = {},
): string {
  const head = MAIL_QUERY + encode(factLines(facts) + CRLF + CRLF);
  const encodedRows = rows.map((row) => encode(safeRowText(row, pin)));
  const separator = encode(CRLF).length;
  const all = encodedRows.reduce((sum, r, i) => sum + r.length + (i > 0 ? separator : 0), 0);
  let budget = maxLength - MAILTO_LENGTH - head.length;
  if (all <= budget) return head + encodedRows.join(encode(CRLF));
  // The widest count the line can hold, so that the rows kept leave room for it.
  budget -= encode(leftOutLine(rows.length)).length + separator;
  let first = encodedRows.length;
  let used = 0;
  while (first > 0) {
    const next = (encodedRows[first - 1] ?? '').length + (first < encodedRows.length ? separator : 0);
    if (used + next > budget) break;
    used += next;
    first--;
  }
  return head + [encode(leftOutLine(first)), ...encodedRows.slice(first)].join(encode(CRLF));
}

/** Composes the support mail from the rows of at least `minimum` and hands it to the mail app. */
export async function sendLog(navigator: Navigator | null, minimum: LogLevel = LogLevel.verbose): Promise<void> {
  const pin = GlobalMap.pinCode ?? (await LocalStorageService.getItem('pincode', { noPrefix: true }));
  const query = supportMailQuery(currentSupportFacts(), LogService.getLog(minimum), { pin });
  await openUrl(navigator, UrlType.mail, query);
}
