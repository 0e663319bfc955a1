/** The handle of the tile last built for a field: validation validates the fields that have one and scrolls to the first in error. */
export interface TileKey {
  /** Brings the tile into view; does nothing when the tile is no longer on the page. */
  ensureVisible(): Promise<void> | void;
}

/** A tile key over the tile's element, which the view sets once it is mounted. */
export class ElementTileKey implements TileKey {
  element: HTMLElement | null = null;

  /** The view hands over its element when it mounts, and null when it goes. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  ensureVisible(): void {
    if (!this.element?.isConnected) return;
    // The tile ends at the bottom of the visible area.
    this.element.scrollIntoView({ behavior: 'smooth', block: 'end' });
  }
}
