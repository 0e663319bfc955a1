/** The list view's scroll position, shared with the search bar, which jumps back to the top after a search. */
export class ScrollController {
  private element: HTMLElement | null = null;

  /** True while a list view shows with this controller. */
  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  attach(element: HTMLElement): void {
    this.element = element;
  }

  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  jumpTo(offset: number): void {
    if (!this.element) return;
    this.element.scrollTop = offset;
    // Programmatic scrolls fire no event in every environment; the list must still redraw its window.
    this.element.dispatchEvent(new Event('scroll'));
  }
}
