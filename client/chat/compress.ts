/**
 * Chat pictures are re-encoded as JPEG and narrowed before upload, so that
 * phone photos stay well under the server's 5 MB limit.
 */

export const CHAT_IMAGE_MAX_WIDTH = 1200;
export const CHAT_IMAGE_QUALITY = 0.8;

/** The size a picture is sent at: no wider than the limit, height in proportion, height not limited on its own. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
}

function decode(file: Blob): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      resolve(null);
    };
    image.src = address;
  });
}

async function encode(file: Blob, maxWidth: number, quality: number): Promise<string | null> {
  const image = await decode(file);
  if (!image || !image.naturalWidth || !image.naturalHeight) return null;
  const size = scaledSize(image.naturalWidth, image.naturalHeight, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, size.width, size.height);
  const data = canvas.toDataURL('image/jpeg', quality);
  return data.startsWith('data:image/jpeg') ? data : null;
}

/** Decodes the picture and hands the compressed JPEG data address to `done`; null when it cannot be decoded. */
export function compressImage(file: Blob, maxWidth: number, quality: number, done: (dataUrl: string | null) => void): void {
  encode(file, maxWidth, quality).then(done, () => done(null));
}
