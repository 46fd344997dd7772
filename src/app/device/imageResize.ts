/**
 * Re-encodes a picture as JPEG within width × height at the given quality (0–100).
 * Falls back to the original data address where the page cannot draw it.
 */
export async function reencodeJpeg(dataUrl: string, width: number, height: number, quality: number): Promise<string> {
  if (typeof document === 'undefined') return dataUrl;
  try {
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    const scale = Math.min(1, width / image.naturalWidth, height / image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) return dataUrl;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', quality / 100);
  } catch {
    return dataUrl;
  }
}
