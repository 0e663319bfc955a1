// The Date header: ISO 8601 first, then the date-time of RFC 5322 with its obsolete forms
// (day name optional, two- and three-digit years, named and military zones, comments).

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** Offsets in minutes of the zone names RFC 5322 keeps as obsolete syntax. */
const NAMED_ZONES: Record<string, number> = {
  ut: 0,
  gmt: 0,
  utc: 0,
  z: 0,
  edt: -4 * 60,
  est: -5 * 60,
  cdt: -5 * 60,
  cst: -6 * 60,
  mdt: -6 * 60,
  mst: -7 * 60,
  pdt: -7 * 60,
  pst: -8 * 60,
};

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

function validTime(hour: number, minute: number, second: number): boolean {
  return hour <= 23 && minute <= 59 && second <= 60;
}

function build(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  offsetMinutes: number | undefined,
): Date | undefined {
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (!validTime(hour, minute, second)) return undefined;
  const s = Math.min(second, 59); // a leap second counts as the last second of its minute
  if (offsetMinutes === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, s, ms);
    local.setFullYear(year, month, day); // setFullYear keeps years below 100 as they are
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hour, minute, s, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date or date-time; a time without zone is local time. */
function parseIso(text: string): Date | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  let offset: number | undefined;
  if (zone) {
    if (zone.toUpperCase() === 'Z') offset = 0;
    else {
      const digits = zone.replace(':', '');
      const sign = digits[0] === '-' ? -1 : 1;
      const hours = Number(digits.slice(1, 3));
      const minutes = Number(digits.slice(3, 5) || '0');
      if (hours > 23 || minutes > 59) return undefined;
      offset = sign * (hours * 60 + minutes);
    }
  }
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  return build(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms, offset);
}

/** Comments in parentheses (nested, with quoted characters) become a space. */
function stripComments(text: string): string {
  let out = '';
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (depth > 0 && c === '\\') i++;
    else if (c === '(') depth++;
    else if (c === ')' && depth > 0) {
      depth--;
      if (!depth) out += ' ';
    } else if (!depth) out += c;
  }
  return out;
}

function zoneOffset(token: string | undefined): number | undefined | null {
  if (token === undefined) return undefined; // no zone: read as UTC below
  const numeric = /^([+-])(\d{2}):?(\d{2})$/.exec(token);
  if (numeric) {
    const minutes = Number(numeric[3]);
    if (minutes > 59) return null;
    return (numeric[1] === '-' ? -1 : 1) * (Number(numeric[2]) * 60 + minutes);
  }
  const lower = token.toLowerCase();
  if (lower in NAMED_ZONES) return NAMED_ZONES[lower];
  // Military zones were defined with the wrong sign; RFC 5322 reads them as -0000.
  if (/^[a-ik-z]$/.test(lower)) return 0;
  return null;
}

/** The date-time of RFC 5322 (section 3.3, with the obsolete forms of section 4.3). */
function parseRfc5322(text: string): Date | undefined {
  const tokens = stripComments(text).replace(/,/g, ' , ').trim().split(/\s+/);
  let i = 0;
  const first = tokens[0]?.toLowerCase();
  if (first && DAYS.some((d) => first.startsWith(d)) && /^[a-z]+$/.test(first)) {
    i++;
    if (tokens[i] === ',') i++;
  }
  const day = tokens[i++];
  const monthName = tokens[i++]?.toLowerCase();
  const yearText = tokens[i++];
  let time = tokens[i++];
  let zone: string | undefined;
  // Some senders leave out the space between the time and a numeric zone ("00:01+0000").
  const joined = time === undefined ? null : /^([\d:]+)([+-]\d{2}:?\d{2})$/.exec(time);
  if (joined) [, time, zone] = joined;
  else zone = tokens[i++];
  if (i < tokens.length) return undefined;
  if (!day || !/^\d{1,2}$/.test(day) || !monthName || !yearText || !/^\d{2,4}$/.test(yearText) || !time) {
    return undefined;
  }
  const month = monthName.length >= 3 && /^[a-z]+$/.test(monthName) ? MONTHS.indexOf(monthName.slice(0, 3)) : -1;
  if (month < 0) return undefined;
  let year = Number(yearText);
  if (yearText.length === 2) year += year < 50 ? 2000 : 1900;
  else if (yearText.length === 3) year += 1900;
  const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time);
  if (!clock) return undefined;
  const offset = zoneOffset(zone);
  if (offset === null) return undefined;
  return build(year, month, Number(day), Number(clock[1]), Number(clock[2]), Number(clock[3] ?? 0), 0, offset ?? 0);
}

/** The date of a Date header value, or undefined when it cannot be read. */
export function parseMailDate(value: string): Date | undefined {
  const text = value.replace(/\r?\n/g, '').trim();
  if (!text || text.length > 256) return undefined;
  return parseIso(text) ?? parseRfc5322(text);
}
