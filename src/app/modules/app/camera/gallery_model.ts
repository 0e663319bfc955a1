import type { CacheableMemoryList } from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import { BaseModel } from '@core/util/models';
import { platform } from '@platform';
import type { GalleryMedium } from '@platform/gallery';
import { CacheableListModel } from '@shared/modules/shared/list/cacheable_list_model';
import { GalleryService, type LoadableMediumAt } from './gallery_service';

/** Shown in a cell while its photo is still on its way. */
export const GALLERY_FALLBACK_IMAGE = 'assets/images/fallback/loadimg.png';

/** The placeholders of the device's photos, one per photo of the album. */
export class GalleryModel extends CacheableListModel<CacheableMemoryList<LoadableMediumAt>, LoadableMediumAt> {
  readonly fallbackImage = GALLERY_FALLBACK_IMAGE;

  constructor() {
    super((options) => GalleryService.getList(options));
  }
}

/** A photo of the strip with its thumbnail; either may be missing. */
export class MediumWithImage {
  constructor(
    readonly medium: GalleryMedium | null,
    readonly bytes: Uint8Array | null,
  ) {}
}

/** The tag a strip cell and the confirmation share, so that the thumbnail can fly into place. */
export function heroTagOf(index: number, medium: GalleryMedium): string {
  return `${index}_${medium.id}`;
}

/** One cell's photo and thumbnail, loaded when the cell is made. */
export class MediumProvider extends BaseModel {
  readonly index: number;
  readonly size: number;
  readonly medium: GalleryMedium | Promise<GalleryMedium | null>;
  item: MediumWithImage | null = null;

  constructor(index: number, size: number) {
    super();
    this.index = index;
    this.size = size;
    this.medium = GalleryService.loadMedium(index);
    if (!(this.medium instanceof Promise)) this.item = new MediumWithImage(this.medium, null);
    // A failure here has no caller to reach but the process-wide handler.
    this.ensureInitialized().catch((e: unknown) => ErrorZone.report(e));
  }

  override async ensureInitialized(): Promise<void> {
    let medium: GalleryMedium | null;
    try {
      medium = await this.medium;
    } catch (e) {
      this.setInitialized();
      throw e;
    }
    let bytes: Uint8Array | null = null;
    if (medium) {
      try {
        bytes = await platform().gallery.thumbnail(medium, { width: this.size, height: this.size, highQuality: true });
      } catch {
        // A thumbnail that cannot be made leaves this one cell empty.
        bytes = null;
      }
    }
    this.item = new MediumWithImage(medium, bytes);
    this.setInitialized();
  }
}
