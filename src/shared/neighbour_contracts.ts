// The shapes that the core, the back-end client, the shared kit and the start-up call of the
// attachment viewers, the image loader and the form engine, written down before those modules
// exist so that calls across them type-check now. Types only: the real modules are checked
// against these once they land (`realThing satisfies XContract`).

import type { ReactNode } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import type { SubmitResult } from '@core/util/connector';
import type { DeviceFile } from '@core/util/device_file';
import type { JSON, JsonMap } from '@core/util/json';
import type { ChangeNotifier } from '@core/util/models';
import type { Attachment, LocalFileContent } from './attachments/attachment';
import type { DownloadMode } from './attachments/attachment_type';

/** Downloaded bytes with their MIME type; stands in until the image cache's `BinaryResponse` exists. */
export interface BinaryResponseLike {
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** A caller's view context, as far as these operations use it: the navigator of the page it stands on. */
export type ViewContext = Navigator;

// Images and attachments

/**
 * The static side of the back-end image loader: views that load an image by id or by file
 * reference through the shared library's hooks and show a placeholder until it is there.
 */
export interface ImageConnectorModelContract {
  /**
   * A view that provides a loading model (keyed "ImageConnectorProvider" + id) and, after the first
   * frame, asks the image hook for the image; a hook that answers none gives the broken-image asset.
   */
  build(imageId: number, buildImage: (response: BinaryResponseLike) => ReactNode, placeholder: ReactNode): ReactNode;
  /**
   * The same for a back-end file ("file id-=-=-read key"), loaded as an image through the file-data
   * hook. Without `buildImage` the bytes show as an image tagged "hero" + reference; without
   * `loadingPlaceholder` a loading indicator shows meanwhile.
   */
  buildWithImageFile(
    fileReference: string,
    fileName: string,
    options?: { buildImage?: ((response: BinaryResponseLike) => ReactNode) | null; loadingPlaceholder?: ReactNode },
  ): ReactNode;
}

/**
 * The loading model the two views provide. Its loaders are the only readers of the image and
 * file-data hooks; each notifies when done, also when the hook failed (the failure then goes on).
 */
export interface ImageConnectorModelInstanceContract extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly response: BinaryResponseLike | null;
  getImage(): Promise<void>;
  getFileImage(): Promise<void>;
}

/**
 * The static side of `Attachment` that the shared kit calls. The one reader of the file hook: it
 * holds the blocking spinner while it fetches (unless `returnFileOnly`) and releases it on every
 * path; a hook that answers none gives the empty record. In-memory mode answers the bytes; file mode
 * writes them to the Downloads folder.
 */
export interface AttachmentDownloadContract {
  downloadOrShowByFileId(
    context: ViewContext,
    mode: DownloadMode,
    fileName: string,
    fileReference: string | null,
    options?: { localFile?: LocalFileContent | null; returnFileOnly?: boolean },
  ): Promise<LocalFileContent>;
}

/**
 * The full-screen image viewer: the image zoomable on a near-black page, the title over the subtitle
 * when a title is given, a download button when `isDownloadable`; a tap on the image closes it.
 */
export interface ImageViewModalPropsContract {
  readonly bytes: Uint8Array;
  readonly title?: string | null;
  /** Shown under the title; the image-only viewer has none. */
  readonly subtitle?: string | null;
  readonly heroTag?: string | null;
  readonly isDownloadable: boolean;
  readonly onStartDownload?: (() => void | Promise<unknown>) | null;
}

/**
 * The full-screen list "Bijlagen" of the given attachments, each row with "Toon" and "Download",
 * both fetching through `Attachment.downloadOrShowByFileId`.
 */
export interface AttachmentsModalPropsContract {
  readonly attachments: readonly Attachment[];
}

// Form engine

/**
 * The sending half of a form as the shared kit relies on it: every file of a field with an update
 * connector goes through the upload step, whose first "fileids" entry replaces the file; a missing
 * answer or one without "fileids" ends with "Fout bij uploaden bestanden". After all uploads the
 * shared-in files are cleared and `onSubmit` runs. The press of the submit button then reports
 * "Submit success" through the analytics hook and runs `onSubmitSuccess`, or closes the page with
 * the result when there is none.
 */
export interface FieldsFormSubmissionContract<Form = unknown> {
  readonly onSubmit: (form: Form) => Promise<SubmitResult>;
  readonly onSubmitSuccess: ((navigator: Navigator, options: { resultData: unknown }) => void | Promise<void>) | null;
  /** The whole submission; none when it stopped before `onSubmit`. */
  formSubmit(): Promise<SubmitResult | null>;
}

/**
 * One upload of a submission (`FieldsForm._uploadFile`), and the shared library's upload hook it
 * awaits, which must be set: the answer for the update connector and the file, or none.
 */
export type FieldsFormUploadContract = (updateConnectorId: string, file: DeviceFile) => Promise<JSON | null>;

/**
 * The lookup settings of a field; stands in until the shared kit's `SearchView` exists. The first
 * eleven come from a "searchview" object, the last four from the field metadata itself.
 */
export interface SearchViewLike {
  readonly guid?: string | null;
  readonly fromfieldId1?: string | null;
  readonly fromfieldId2?: string | null;
  readonly fieldId?: string | null;
  readonly fieldId2?: string | null;
  readonly fieldId3?: string | null;
  readonly fieldValue2?: string | null;
  readonly fieldValue3?: string | null;
  readonly fieldIdDes?: string | null;
  readonly value1?: string | null;
  readonly value2?: string | null;
  readonly title?: string | null;
  readonly searchPlaceholder?: string | null;
  /** Only for a view made for "searchViewType". */
  readonly hasSearch?: boolean | null;
  /** Only for a view made for "searchViewType". */
  readonly hasRecent?: boolean | null;
}

/**
 * The metadata reader of one field, as far as lookups depend on it: "searchview" (an object of
 * texts) gives a `SearchView` and turns control type 3 into 5; "searchViewType" (an integer) gives an
 * empty one. A value of the wrong type under any of the lookup keys fails construction with a
 * `TypeError`.
 */
export interface FieldDescriptionSearchViewContract {
  new (metadata: JsonMap): FieldDescriptionSearchViewReading;
}

export interface FieldDescriptionSearchViewReading {
  readonly controlType: number;
  readonly searchView: SearchViewLike | null;
}

/** The lookup field: every field whose description has a `SearchView`. Its text form is "{id: " + id + "}". */
export interface SearchFieldContract {
  readonly id: string;
  readonly description: FieldDescriptionSearchViewReading;
  toString(): string;
}

/** One lookup result; its fields belong to the lookup page. */
export type SearchViewItemLike = object;

/** The argument of the route "modalsearch"; its text form is that of its field. */
export interface ModalSearchPageArgumentsLike {
  readonly searchField: SearchFieldContract;
  toString(): string;
}

/** The lookup tile. Its search button closes the keyboard and opens `ModalSearchRouteContract`. */
export interface SearchBoxPropsContract {
  readonly field: SearchFieldContract;
  readonly isEnabled: boolean;
}

/** What the lookup tile pushes by name and waits for; it does nothing further with the result. */
export interface ModalSearchRouteContract {
  readonly name: 'modalsearch';
  readonly arguments: ModalSearchPageArgumentsLike;
  readonly result: SearchViewItemLike | null | undefined;
}

/** Inner spacing of a row in logical pixels. */
export interface InsetsLike {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ReadOnlyRowOptions {
  /** Shows `linkIcon` at the end (default false). */
  readonly hasLink?: boolean;
  /** The leading icon; a 24-pixel blank when absent. */
  readonly icon?: ReactNode;
  /** Default: a chevron at 40 % opacity. */
  readonly linkIcon?: ReactNode;
  /** Makes the whole row tappable with feedback; without it the row is plain. */
  readonly onTap?: (() => void) | null;
  /** Default 16 on all sides. */
  readonly padding?: InsetsLike;
}

/**
 * The static side of `FieldTile` that the contact rows use: one read-only row of label (small body
 * style, left out when empty) over the value view, after the leading icon unless `hideIcon`.
 */
export interface FieldTileReadOnlyRowContract {
  buildReadOnlyRow(
    context: ViewContext,
    label: string,
    value: ReactNode,
    hideIcon: boolean,
    options?: ReadOnlyRowOptions,
  ): ReactNode;
}
