import { useEffect, useMemo } from 'react';

/** A `blob:` address of the bytes for an image source, released when the bytes change or the view goes. */
export function useObjectUrl(bytes: Uint8Array, contentType: string | null = null): string {
  const url = useMemo(
    () =>
      URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], contentType ? { type: contentType } : undefined),
      ),
    [bytes, contentType],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}
