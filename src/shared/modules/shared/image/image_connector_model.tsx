import { type ReactNode, useEffect, useState } from 'react';
import { GlobalMap } from '@core/global_app_state';
import { BinaryResponse, ImageCacheService } from '@core/services/image_cache_service';
import { LogService } from '@core/util/log';
import { BaseModel } from '@core/util/models';
import { useModel } from '@core/util/use_model';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { useObjectUrl } from '@shared/util/use_object_url';
import { ImageFormat, VelmorSharedLib } from '../velmor_shared_lib';
import brokenImageUrl from './broken_image.png?inline';

/** The back-end client caches a file fetched as an image under the start of its reference. */
const FILE_IMAGE_KEY_LENGTH = 36;

type BuildImage = (response: BinaryResponse) => ReactNode;

function bytesOfDataUrl(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

let brokenImage: BinaryResponse | null = null;
/** Stands in for an image the hooks answer nothing for. */
export function brokenImageResponse(): BinaryResponse {
  brokenImage ??= new BinaryResponse('image/png', bytesOfDataUrl(brokenImageUrl));
  return brokenImage;
}

function imageIdCacheKey(imageId: number): string {
  return `${GlobalMap.loginKey ?? ''}${imageId}_2`;
}

function fileImageCacheKey(fileId: string): string {
  return fileId.slice(0, FILE_IMAGE_KEY_LENGTH);
}

/** Loads one back-end image, by image id or by file reference, and notifies when it is there. */
export class ImageConnectorModel extends BaseModel {
  response: BinaryResponse | null = null;
  key: number | null = null;
  imageFileId: string | null = null;
  imageFileName: string | null = null;
  format = ImageFormat.medium;
  /** The id a load runs or failed for: a view's redraws start no second one. */
  private _loadingFor: string | null = null;
  private _failedFor: string | null = null;

  private constructor(cacheKey: string) {
    super();
    this.response = ImageCacheService.loadMemoryImage(cacheKey);
  }

  static byImageId(imageId: number): ImageConnectorModel {
    const model = new ImageConnectorModel(imageIdCacheKey(imageId));
    model.key = imageId;
    return model;
  }

  static withFileImage(fileId: string, fileName: string): ImageConnectorModel {
    const model = new ImageConnectorModel(fileImageCacheKey(fileId));
    model.imageFileId = fileId;
    model.imageFileName = fileName;
    return model;
  }

  /** Whether the view must (re)load: nothing loaded yet, or the file changed; once per id. */
  needsFile(fileId: string, fileName: string): boolean {
    if (this.response !== null && this.imageFileId === fileId) return false;
    if (this.imageFileId !== fileId) this._failedFor = null;
    this.imageFileId = fileId;
    this.imageFileName = fileName;
    return this._loadingFor !== fileId && this._failedFor !== fileId;
  }

  needsImage(imageId: number): boolean {
    if (this.response !== null && this.key === imageId) return false;
    const id = String(imageId);
    if (this.key !== imageId) this._failedFor = null;
    this.key = imageId;
    this.format = ImageFormat.medium;
    return this._loadingFor !== id && this._failedFor !== id;
  }

  getImage(): Promise<void> {
    const imageId = String(this.key);
    return this._load(imageId, () => VelmorSharedLib.callbackGetImage({ imageId, format: ImageFormat.medium }));
  }

  getFileImage(): Promise<void> {
    const fileId = this.imageFileId ?? '';
    const fileName = this.imageFileName ?? '';
    return this._load(fileId, () => VelmorSharedLib.callbackGetFileData(fileId, fileName, { cacheAsImage: true }));
  }

  /** The listeners hear of the end also when the hook fails; the failure then goes on. */
  private async _load(id: string, fetch: () => Promise<BinaryResponse | null>): Promise<void> {
    this._loadingFor = id;
    try {
      const response = await fetch();
      // A file changed while its predecessor loaded keeps the new one's turn.
      if (this._currentId() === id) this.response = response ?? brokenImageResponse();
    } catch (e) {
      this._failedFor = id;
      throw e;
    } finally {
      if (this._loadingFor === id) this._loadingFor = null;
      this.notifyListeners();
    }
  }

  private _currentId(): string {
    return this.key !== null ? String(this.key) : (this.imageFileId ?? '');
  }

  /** An image by id, the placeholder while it loads. */
  static build(imageId: number, buildImage: BuildImage, placeholder: ReactNode): ReactNode {
    return (
      <ImageByIdView
        key={`ImageConnectorProvider${imageId}`}
        imageId={imageId}
        buildImage={buildImage}
        placeholder={placeholder}
      />
    );
  }

  /** A back-end file as an image; without `buildImage` a plain picture, without a placeholder a loading indicator. */
  static buildWithImageFile(
    fileId: string,
    fileName: string,
    options: { buildImage?: BuildImage | null; loadingPlaceholder?: ReactNode } = {},
  ): ReactNode {
    return (
      <FileImageView
        fileId={fileId}
        fileName={fileName}
        buildImage={options.buildImage ?? null}
        loadingPlaceholder={options.loadingPlaceholder}
      />
    );
  }
}

/** A failed load is logged; the view keeps its placeholder. */
function logFailure(e: unknown): void {
  LogService.log({ exception: e });
}

function ImageByIdView({
  imageId,
  buildImage,
  placeholder,
}: {
  imageId: number;
  buildImage: BuildImage;
  placeholder: ReactNode;
}) {
  const [model] = useState(() => ImageConnectorModel.byImageId(imageId));
  useModel(model);
  useEffect(() => {
    if (model.needsImage(imageId)) model.getImage().catch(logFailure);
  });
  return model.response ? buildImage(model.response) : placeholder;
}

function FileImageView({
  fileId,
  fileName,
  buildImage,
  loadingPlaceholder,
}: {
  fileId: string;
  fileName: string;
  buildImage: BuildImage | null;
  loadingPlaceholder: ReactNode;
}) {
  const [model] = useState(() => ImageConnectorModel.withFileImage(fileId, fileName));
  useModel(model);
  useEffect(() => {
    if (model.needsFile(fileId, fileName)) model.getFileImage().catch(logFailure);
  });
  const { response } = model;
  if (!response) return loadingPlaceholder ?? <LoadingIndicator />;
  if (buildImage) return buildImage(response);
  return <PlainImage response={response} heroTag={`hero${fileId}`} />;
}

function PlainImage({ response, heroTag }: { response: BinaryResponse; heroTag: string }) {
  const url = useObjectUrl(response.bytes, response.contentType);
  return <img src={url} alt="" data-hero={heroTag} style={{ maxWidth: '100%' }} />;
}
