/**
 * The image check of picked files (the wizard's logo step) and its reader. The reading and the
 * decoding are passed in so that the checks run the same on a device, in a browser and in tests.
 */

export interface Picture {
  width: number;
  height: number;
}

export interface ImageDeps {
  /** Reads the file as a data URL; rejects when it cannot be read. */
  readAsDataURL(file: Blob): Promise<string>;
  /** Decodes a data URL as a picture; rejects when the data is not a picture. */
  decode(dataUrl: string): Promise<Picture>;
}

export type Base64Done = (error: Error | null, dataUrl?: string, picture?: Picture) => void;
export type ImageCheckDone = (error: Error | null, dataUrl?: string) => void;

const ACCEPTED = ['image/png', 'image/jpeg'];

export const browserImageDeps: ImageDeps = {
  readAsDataURL(file) {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
      reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
      reader.readAsDataURL(file);
    });
  },
  decode(dataUrl) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth || img.width, height: img.naturalHeight || img.height });
      img.onerror = () => reject(new Error('not a picture'));
      img.src = dataUrl;
    });
  },
};

export function createImageCheck(deps: ImageDeps = browserImageDeps) {
  /** Reads the file as a data URL and decodes it: (no error, data URL, picture) or (error). */
  function getBase64(file: Blob, done: Base64Done): void {
    deps.readAsDataURL(file).then(
      (dataUrl) =>
        deps.decode(dataUrl).then(
          (picture) => done(null, dataUrl, picture),
          (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
        ),
      (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
    );
  }

  /**
   * Checks a picked image: PNG or JPEG only (refused before reading), readable and decodable,
   * and of exactly `width` x `height` when both are given. Errors carry a translation key.
   */
  function checkImage(file: Blob, done: ImageCheckDone, width?: number, height?: number): void {
    if (!ACCEPTED.includes(file.type)) {
      done(new Error('IMAGE_INVALID_EXTENSION'));
      return;
    }
    getBase64(file, (error, dataUrl, picture) => {
      if (error || !dataUrl || !picture) return done(new Error('IMAGE_ERROR_TO_GET_BASE64'));
      const sized = width != null && height != null;
      if (sized && (picture.width !== Number(width) || picture.height !== Number(height))) return done(new Error('IMAGE_INVALID_SIZE'));
      done(null, dataUrl);
    });
  }

  return { getBase64, checkImage };
}

const browser = createImageCheck();
export const getBase64 = browser.getBase64;
export const checkImage = browser.checkImage;
