import { Box } from '@mui/material';
import { keyframes } from '@mui/system';
import { useEffect, useRef, useState } from 'react';
import { atrans } from '@core/util/atrans';
import { LogService } from '@core/util/log';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import type { PdfDocument } from '@platform/pdf';
import { useObjectUrl } from '@shared/util/use_object_url';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/** Pages this far from the one shown are rendered ahead, so a swipe lands on a finished page. */
const AHEAD = 1;
/** Caps the pixels of one page image (memory of large tablets at high density). */
const MAX_RENDER_WIDTH = 2400;

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; document: PdfDocument };

function PageImage({ bytes, contentType, alt }: { bytes: Uint8Array; contentType: string; alt: string }) {
  const url = useObjectUrl(bytes, contentType);
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      draggable={false}
      sx={{
        maxWidth: '100%',
        maxHeight: '100%',
        objectFit: 'contain',
        bgcolor: '#ffffff',
        animation: `${fadeIn} 1s ease-out`,
      }}
    />
  );
}

/**
 * A PDF one page at a time, pages side by side and swiped horizontally. Shows a loading state until
 * the document has opened; a document that does not open leaves the view empty.
 */
export function PdfView({ document: opening, label }: { document: Promise<PdfDocument>; label: string }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [current, setCurrent] = useState(0);
  const [width, setWidth] = useState(0);
  const [images, setImages] = useState<ReadonlyMap<number, { bytes: Uint8Array; contentType: string }>>(new Map());
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let gone = false;
    opening.then(
      (document) => {
        if (gone) void document.close();
        else setLoaded({ state: 'ready', document });
      },
      (error: unknown) => {
        LogService.log({ message: 'The PDF could not be opened', exception: error });
        if (!gone) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      gone = true;
      void opening.then(
        (document) => document.close(),
        () => undefined,
      );
    };
  }, [opening]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [loaded.state]);

  // A new width (a turned phone) draws the pages anew at that width.
  const renderWidth = Math.min(MAX_RENDER_WIDTH, Math.round(width * (window.devicePixelRatio || 1)));
  const requested = useRef<{ width: number; pages: Set<number> }>({ width: 0, pages: new Set() });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const document = loaded.state === 'ready' ? loaded.document : null;
  useEffect(() => {
    if (!document || renderWidth <= 0) return;
    if (requested.current.width !== renderWidth) {
      requested.current = { width: renderWidth, pages: new Set() };
      setImages(new Map());
    }
    const asked = requested.current;
    for (
      let index = Math.max(0, current - AHEAD);
      index <= Math.min(document.pageCount - 1, current + AHEAD);
      index++
    ) {
      if (asked.pages.has(index)) continue;
      asked.pages.add(index);
      document.renderPage(index + 1, { width: renderWidth }).then(
        (image) => {
          if (alive.current && requested.current === asked) setImages((m) => new Map(m).set(index, image));
        },
        (error: unknown) => {
          // The page stays empty; a closed document (the viewer went) is no failure.
          if (alive.current) LogService.log({ message: `PDF page ${index + 1} did not render`, exception: error });
        },
      );
    }
  }, [document, current, renderWidth]);

  if (loaded.state === 'loading') return <LoadingIndicator />;
  if (loaded.state === 'failed' || !document) return null;

  const count = document.pageCount;
  return (
    <Box
      ref={scroller}
      role="region"
      aria-label={label}
      tabIndex={0}
      data-testid="pdf-pages"
      data-page={current + 1}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.clientWidth > 0) setCurrent(Math.round(el.scrollLeft / el.clientWidth));
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {Array.from({ length: count }, (_, index) => {
        const image = images.get(index);
        const alt = atrans('pdfpage', 'Pagina {0} van {1}', [index + 1, count]);
        return (
          <Box
            key={index}
            sx={{
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {image ? <PageImage bytes={image.bytes} contentType={image.contentType} alt={alt} /> : <LoadingIndicator />}
          </Box>
        );
      })}
    </Box>
  );
}
