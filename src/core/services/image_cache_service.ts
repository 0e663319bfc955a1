/** The cache of downloaded images and files. */
export class ImageCacheService {
  private constructor() {}

  /** Removes every cached file. */
  static async clear(): Promise<void> {
    // TODO: the image cache (".brs" files in the folder "images" of the temporary directory) comes with its own issue; until then there is nothing to clear.
  }
}
