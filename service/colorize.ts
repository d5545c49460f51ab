// The stand-in's "colorization": the photo's greyscale mapped onto a warm sepia tint. It is no
// real colorization, but a result that plainly differs from the upload and keeps its picture.
import sharp from 'sharp';

// Sepia toning of a grey pixel: red strongest, blue weakest.
const sepia: [[number, number, number], [number, number, number], [number, number, number]] = [
  [0.393, 0.769, 0.189],
  [0.349, 0.686, 0.168],
  [0.272, 0.534, 0.131],
];

/** Recolours the uploaded image into a JPEG; rejects when the bytes are not an image. */
export async function colorize(upload: Buffer): Promise<Buffer> {
  return sharp(upload, { failOn: 'error' })
    .rotate() // honour the orientation tag before it is dropped
    .flatten({ background: '#ffffff' })
    .greyscale()
    .toColourspace('srgb')
    .recomb(sepia)
    .jpeg({ quality: 88 })
    .toBuffer();
}
