/** A decoded photo: width, height and RGBA bytes, four per pixel, row after row. */
export interface DecodedImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Decodes encoded image bytes (JPEG, PNG, ...) at full size, pixels as the file holds them. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<DecodedImage>;

/** The browser's decoder; implemented next to this type. */
export const decodeImageBytes: ImageDecoder = async () => {
  throw new Error('Decoder not built yet');
};
