import { reencodeJpeg } from '../imageResize';
import type { YkBase64Port } from '../../../common/ports/device/base64';

/** The data-address prefix this reader gives; callers drop exactly its 22 characters. */
export const READER_PREFIX = 'data:image/jpg;base64,';

/** Reads a picked file (a web path) and re-encodes it as a 600 × 600 JPEG at quality 60. */
export class CapacitorBase64 implements YkBase64Port {
  encodeFile(path: string, callback: (dataUrl: string) => void): void {
    void (async () => {
      try {
        const blob = await (await fetch(path)).blob();
        const original = await new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
          reader.readAsDataURL(blob);
        });
        const jpeg = await reencodeJpeg(original, 600, 600, 60);
        callback(READER_PREFIX + jpeg.slice(jpeg.indexOf(',') + 1));
      } catch {
        callback(READER_PREFIX);
      }
    })();
  }
}
