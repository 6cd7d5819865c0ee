/** Decodes the first QR code in a picture's pixels; null when there is none. */
export async function decodePixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | null> {
  const { default: jsQR } = await import('jsqr')
  return jsQR(pixels, width, height)?.data ?? null
}

function drawToCanvas(source: CanvasImageSource, width: number, height: number): ImageData {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d canvas')
  context.drawImage(source, 0, 0, width, height)
  return context.getImageData(0, 0, width, height)
}

/** Decodes a chosen picture file. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file)
  const image = drawToCanvas(bitmap, bitmap.width, bitmap.height)
  bitmap.close()
  return decodePixels(image.data, image.width, image.height)
}

export async function decodeVideoFrame(video: HTMLVideoElement): Promise<string | null> {
  if (video.readyState < 2 || video.videoWidth === 0) return null
  const image = drawToCanvas(video, video.videoWidth, video.videoHeight)
  return decodePixels(image.data, image.width, image.height)
}
