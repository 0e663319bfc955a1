/** Hands a saved file to another app of the user's choice. */
export interface FileOpener {
  /** The content type, when known, picks the apps offered (and in the browser, whether a tab shows it). */
  open(path: string, contentType: string | null): Promise<void>;
}

/** Types a browser shows itself in a tab. SVG is left out: it can carry script. */
export function browserShows(contentType: string | null): boolean {
  return (
    contentType !== null &&
    (contentType === 'application/pdf' ||
      (contentType.startsWith('image/') && contentType !== 'image/svg+xml') ||
      contentType === 'text/plain' ||
      contentType === 'text/csv')
  );
}

export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; contentType: string | null }[] = [];
  open(path: string, contentType: string | null): Promise<void> {
    this.opened.push({ path, contentType });
    return Promise.resolve();
  }
}
