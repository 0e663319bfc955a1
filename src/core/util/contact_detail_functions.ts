const MOBILE_PREFIXES = ['06', '316', '+316', '04', '324', '+324'];

/** Whether a phone number is a Dutch or Belgian mobile number, written nationally or internationally. */
export function isMobilePhone(number: string | null | undefined): boolean {
  if (!number) return false;
  const digits = number.trim().replace(/[^0-9+]/g, '');
  return MOBILE_PREFIXES.some((prefix) => digits.startsWith(prefix));
}
