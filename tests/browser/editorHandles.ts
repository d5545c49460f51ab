// Handles of the photo filter editor for the browser tests and the benchmark (test builds only).
import type { DecodedImage } from '../../src/platform/imageCodec';
import { presetFiltersList } from '../../src/Tools/Photofilters/filters/preset_filters';
import { createFilterComputer } from '../../src/Tools/Photofilters/widgets/filter_computer';

/** An opaque photo of smooth colour gradients with some fine texture, made in the page. */
export function syntheticPhoto(width: number, height: number): DecodedImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      const u = x / width;
      const v = y / height;
      data[i] = 40 + 180 * u + 10 * Math.sin(y / 7);
      data[i + 1] = 30 + 170 * v + 10 * Math.cos(x / 9);
      data[i + 2] = 200 - 150 * u * v;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Runs `applyFilter` for the preset filter `name` on a worker, as the editor does; the encoded bytes, or null. */
export async function runApplyFilter(name: string | null, image: DecodedImage, filename: string): Promise<number[] | null> {
  const filter = name === null ? null : presetFiltersList.find((f) => f.name === name);
  if (filter === undefined) throw new Error(`No filter "${String(name)}"`);
  const computer = createFilterComputer(image, { size: 1, idleMs: 1000 });
  try {
    const blob = await computer.run({ filter, image, filename }, new AbortController().signal);
    return blob && Array.from(new Uint8Array(await blob.arrayBuffer()));
  } finally {
    computer.close();
  }
}
