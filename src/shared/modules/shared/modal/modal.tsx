import type { ComponentType, ReactElement } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import type { Attachment } from '@shared/attachments/attachment';
import { lazyView } from '@core/util/lazy_view';
import type { AttachmentsModalProps, ImageViewModalProps, StartDownload } from './viewer_props';
import { retryableImport } from '@platform/retryable_import';

export interface FullScreenModalOptions {
  /** What the page reads as its route's arguments. */
  args?: unknown;
  /** The route's name; the name of the page's view by default. */
  routeSettingsName?: string;
}

/** The name of a view's type, as page-view reports show it. */
export function viewName(page: ReactElement): string {
  const type = page.type;
  if (typeof type === 'string') return type;
  const named = type as { displayName?: string; name?: string };
  return named.displayName ?? named.name ?? 'Anonymous';
}

/** The image viewer's code comes with the first picture opened. */
const loadImageViewModal = retryableImport(() => import('@shared/attachments/viewers/image_view_modal'));
const ImageViewModal = lazyView(() => loadImageViewModal().then((m) => m.ImageViewModal), null, 'ImageViewModal');

/** Pushes pages as full-screen dialogs over the current page. */
export class Modal {
  private constructor() {}

  /** The image viewer; a test may put its own here. */
  static imageViewModal: ComponentType<ImageViewModalProps> = ImageViewModal;
  /** The attachment list, installed at start: it opens the viewers, which open pages through here. */
  static attachmentsModal: ComponentType<AttachmentsModalProps> | null = null;

  /** Completes with the page's result when it is popped; at once with nothing when the navigator is gone. */
  static openFullScreenModal<T>(
    navigator: Navigator,
    page: ReactElement,
    { args, routeSettingsName }: FullScreenModalOptions = {},
  ): Promise<T | undefined> {
    if (!navigator.mounted) return Promise.resolve(undefined);
    return navigator.push<T>(() => page, { name: routeSettingsName ?? viewName(page), arguments: args, opaque: true });
  }

  static openImageView(navigator: Navigator, bytes: Uint8Array, heroTag: string | null): Promise<unknown> {
    const Viewer = Modal.imageViewModal;
    return Modal.openFullScreenModal(navigator, <Viewer bytes={bytes} heroTag={heroTag} isDownloadable={false} />);
  }

  static openImageViewDetailed(
    title: string,
    subtitle: string,
    bytes: Uint8Array,
    isDownloadable: boolean,
    navigator: Navigator,
    onStartDownload: StartDownload | null,
  ): Promise<unknown> {
    const Viewer = Modal.imageViewModal;
    return Modal.openFullScreenModal(
      navigator,
      <Viewer
        bytes={bytes}
        title={title}
        subtitle={subtitle}
        isDownloadable={isDownloadable}
        onStartDownload={onStartDownload}
      />,
    );
  }

  static openAttachmentsModal(navigator: Navigator, attachments: readonly Attachment[]): Promise<unknown> {
    const List = Modal.attachmentsModal;
    if (!List) throw new Error('Modal.attachmentsModal used before it was installed');
    return Modal.openFullScreenModal(navigator, <List attachments={attachments} />);
  }
}
