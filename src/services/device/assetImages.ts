/** Packaged files and the browser's own image decoder and PNG encoder. */
import type { AssetImages } from '../device';
import { packagedAssetUrl } from '../packagedAssets';

/** Maps a packaged path to a URL the page can load, or undefined when nothing is packaged there. */
type AssetResolver = (path: string) => string | undefined;

async function canvasPng(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2-D canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2-D canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))),
      'image/png',
    ),
  );
}

export function browserAssetImages(resolve: AssetResolver = packagedAssetUrl): AssetImages {
  return {
    async readAsset(path) {
      const url = resolve(path);
      if (!url) throw new Error(`not a packaged file: ${path}`);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`packaged file unreadable (${response.status}): ${path}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    async scaleToPng(bytes, width) {
      if (!Number.isInteger(width) || width < 1) throw new Error(`no such width: ${width}`);
      // The decoder takes the first frame of an animated image; EXIF rotation is applied.
      const source = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      try {
        const height = Math.max(1, Math.round((source.height * width) / source.width));
        // Let the decoder do the scaling: its high-quality filter beats a canvas draw's.
        const scaled = await createImageBitmap(source, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        });
        try {
          const blob = await canvasPng(scaled, width, height);
          return new Uint8Array(await blob.arrayBuffer());
        } finally {
          scaled.close();
        }
      } finally {
        source.close();
      }
    },
  };
}
