/** The least of a control's rendered height and width, counting the minimums its style gives it. */
export function smallestSide(el: HTMLElement): number {
  const s = getComputedStyle(el);
  const side = (size: string, least: string) => Math.max(parseFloat(size) || 0, parseFloat(least) || 0);
  return Math.min(side(s.height, s.minHeight), side(s.width, s.minWidth));
}
