/** AssetImages for tests: packaged files given by the test, a scaler whose output tells what it did. */
import type { AssetImages } from '../services/device';
import { CallControl } from './callControl';

export class FakeAssetImages implements AssetImages {
  readonly readControl = new CallControl();
  readonly scaleControl = new CallControl();
  readonly scaled: { bytes: Uint8Array; width: number }[] = [];
  private readonly files = new Map<string, Uint8Array>();

  constructor(files: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(files)) this.files.set(path, bytes);
  }

  /** What `scaleToPng` yields for these bytes and width: the text "png:<width>:" and the bytes. */
  static pngOf(bytes: Uint8Array, width: number): Uint8Array {
    const prefix = new TextEncoder().encode(`png:${width}:`);
    const out = new Uint8Array(prefix.length + bytes.length);
    out.set(prefix);
    out.set(bytes, prefix.length);
    return out;
  }

  readAsset(path: string): Promise<Uint8Array> {
    return this.readControl.run(() => {
      const bytes = this.files.get(path);
      if (!bytes) throw new Error(`not a packaged file: ${path}`);
      return bytes;
    });
  }

  scaleToPng(bytes: Uint8Array, width: number): Promise<Uint8Array> {
    return this.scaleControl.run(() => {
      if (bytes.length === 0) throw new Error('no image');
      this.scaled.push({ bytes, width });
      return FakeAssetImages.pngOf(bytes, width);
    });
  }
}
