/** The member of a numeric enumeration at a stored position; none when it has no member there. */
export function enumMember<E extends number>(enumObject: Record<string, string | E>, position: number): E | undefined {
  return Object.values(enumObject).find((v): v is E => typeof v === 'number' && v === position);
}
