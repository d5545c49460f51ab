// The image compressor: a photo file to a JPEG file, upright, without Exif data.
import { browserFiles, type AppFile, type AppFiles } from './files';
import { compressOnWorker } from './imageCodec';

export interface CompressOptions {
  /** The result is not scaled below this width ... */
  minWidth: number;
  /** ... nor below this height; a photo within both keeps its size. */
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImageCompressor {
  /**
   * Writes the photo at `path` as JPEG to `targetPath` (replacing that file), its pixels turned
   * upright as its orientation tag says and no Exif data carried over. Answers with the new file.
   * A photo that cannot be read fails with `UnreadableImageError`.
   */
  compressAndGetFile(path: string, targetPath: string, options: CompressOptions): Promise<AppFile>;
}

/** A compressor over the app's files, encoding on the image codec's worker. */
export function createBrowserCompressor(files: AppFiles): ImageCompressor {
  return {
    async compressAndGetFile(path, targetPath, options) {
      const source = await files.readBlob(path);
      const { blob } = await compressOnWorker(source, options.minWidth, options.minHeight, options.quality);
      await files.writeFile(targetPath, blob);
      return { path: targetPath };
    },
  };
}

export const browserCompressor: ImageCompressor = createBrowserCompressor(browserFiles);
