// A number read from storage or an answer becomes an enumeration value only through this check.

/** Whether the number is a member of the numeric enumeration, i.e. its reverse mapping names it. */
export function isEnumMember<T extends Record<string, string | number>>(
  enumObject: T,
  value: number,
): value is Extract<T[keyof T], number> {
  return Object.prototype.hasOwnProperty.call(enumObject, value);
}
