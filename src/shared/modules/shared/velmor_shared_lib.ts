/*
 * Holds the callbacks through which shared code reaches the app for images, files, uploads, event
 * tracking and lookup validation, together with their types. The app assigns them to static slots,
 * and shared code reads a slot and calls what it finds. Guarded slots pair a private field with a
 * getter that throws while the field is null, so their readers need no null check, but the
 * assignment has to come first.
 */
import type { BinaryResponse } from '@core/services/image_cache_service';
import type { DeviceFile } from '@core/util/device_file';
import type { JSON } from '@core/util/json';
import type { FieldDescription } from '@shared/field_parts/field_description';
import type { SearchViewItem } from './modal_search/search_view';

/** Back-end image sizes. */
export enum ImageFormat {
  /**
   * Its numeric value is 0, so a plain truthiness test would take this format for a missing one.
   */
  medium,
}

/** Downloaded bytes with their content type: the image cache's response. */
export type BinaryContent = BinaryResponse;

export interface GetFileOptions {
  cacheAsImage?: boolean;
  getSession?: unknown;
}

export type UploadFileCallback = (uploadTarget: string, file: DeviceFile) => Promise<JSON | null>;
export type TrackEventCallback = (eventName: string) => void;
export type GetImageCallback = (options: {
  imageId: string;
  format: ImageFormat;
  getSession?: unknown;
}) => Promise<BinaryContent | null>;
export type GetFileCallback = (
  fileReference: string,
  fileName: string,
  options?: GetFileOptions,
) => Promise<BinaryContent | null>;
/** The lookup field a validation is asked for (a `SearchField`), as far as the host reads it. */
export interface SearchViewValidationField {
  readonly id: string;
  readonly description: FieldDescription;
}

export type SearchViewValidationCallback = (
  field: SearchViewValidationField,
  text: string,
) => Promise<readonly SearchViewItem[] | null>;

/**
 * Returns the error instead of throwing it, so that the `throw` stands in the getter and the
 * compiler knows the field is set on the next line.
 */
function unset(slot: string): Error {
  return new Error(`VelmorSharedLib.${slot} read before it was set`);
}

/**
 * The shared library's hooks into the app, filled at every start. Slots that may be unset are plain
 * fields that their readers test; the others fail when read unset (`isSet` tells without reading).
 */
export class VelmorSharedLib {
  /**
   * Prevents instances: all state is static and shared by every importer.
   */
  private constructor() {}

  static callbackUploadFile: UploadFileCallback | null = null;
  static callbackTrackEvent: TrackEventCallback | null = null;
  /**
   * Null means unset for this and the next two fields.
   */
  private static _callbackGetImage: GetImageCallback | null = null;
  private static _callbackGetFileData: GetFileCallback | null = null;
  private static _callbackGetSearchViewValidationEntry: SearchViewValidationCallback | null = null;
  static callbackGetFile: GetFileCallback | null = null;

  static get callbackGetImage(): GetImageCallback {
    if (!VelmorSharedLib._callbackGetImage) throw unset('callbackGetImage');
    return VelmorSharedLib._callbackGetImage;
  }
  /**
   * Accepts null although the getter never answers it; assigning null unsets the slot, after which
   * reading throws again.
   */
  static set callbackGetImage(callback: GetImageCallback | null) {
    VelmorSharedLib._callbackGetImage = callback;
  }

  static get callbackGetFileData(): GetFileCallback {
    if (!VelmorSharedLib._callbackGetFileData) throw unset('callbackGetFileData');
    return VelmorSharedLib._callbackGetFileData;
  }
  static set callbackGetFileData(callback: GetFileCallback | null) {
    VelmorSharedLib._callbackGetFileData = callback;
  }

  static get callbackGetSearchViewValidationEntry(): SearchViewValidationCallback {
    if (!VelmorSharedLib._callbackGetSearchViewValidationEntry) throw unset('callbackGetSearchViewValidationEntry');
    return VelmorSharedLib._callbackGetSearchViewValidationEntry;
  }
  static set callbackGetSearchViewValidationEntry(callback: SearchViewValidationCallback | null) {
    VelmorSharedLib._callbackGetSearchViewValidationEntry = callback;
  }

  /**
   * Looks at the private fields, since going through the getters would throw for an unset slot.
   * The parameter admits the guarded slots only; a plain slot is tested by comparing it with null.
   * Each name has its own case, so a slot added to the union needs one here too.
   */
  static isSet(slot: 'callbackGetImage' | 'callbackGetFileData' | 'callbackGetSearchViewValidationEntry'): boolean {
    switch (slot) {
      case 'callbackGetImage':
        return VelmorSharedLib._callbackGetImage !== null;
      case 'callbackGetFileData':
        return VelmorSharedLib._callbackGetFileData !== null;
      case 'callbackGetSearchViewValidationEntry':
        return VelmorSharedLib._callbackGetSearchViewValidationEntry !== null;
    }
  }
}
