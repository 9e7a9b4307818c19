/**
 * Picture re-encoding for uploads: decode a picked file, narrow it to a
 * maximum width (height in proportion) and encode it as a JPEG data URL.
 */

/** The size a picture is sent at: no wider than `maxWidth`, height in proportion, height not limited on its own. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
}

/** The decoded picture, or null when the file is not one the platform can decode. */
export function decodeImage(file: Blob): Promise<HTMLImageElement | null> {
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

/** The file as a JPEG data URL at most `maxWidth` wide, or null when it cannot be decoded or encoded. */
export async function encodeJpeg(file: Blob, maxWidth: number, quality: number): Promise<string | null> {
  const image = await decodeImage(file);
  if (!image || !image.naturalWidth || !image.naturalHeight) return null;
  const size = scaledSize(image.naturalWidth, image.naturalHeight, maxWidth);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0, size.width, size.height);
  try {
    const data = canvas.toDataURL('image/jpeg', quality);
    return data.startsWith('data:image/jpeg') ? data : null;
  } catch {
    return null;
  }
}

/** A picked file as a data address, or null when it cannot be read. */
export function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}
