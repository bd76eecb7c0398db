// Web: a view is drawn to a canvas by html2canvas (loaded only when a picture is made: it is
// large), at the scale asked for rather than the screen's, and checked before it is handed on.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface PictureSize {
  width: number;
  height: number;
}

export interface CaptureOptions {
  /** Pixels per layout unit. */
  scale: number;
  format: 'png' | 'jpg';
  /** What shows where the view draws nothing. */
  background: string;
}

/**
 * The largest canvas area browsers draw reliably (Safari's limit, the smallest of them); past
 * it a canvas comes out empty without an error, so no picture is drawn that large.
 */
export const MAX_CANVAS_AREA = 16_777_216;

/** The scale to draw `size` at: `wanted`, or less where the canvas would pass its limit. */
export function fittingScale(size: PictureSize, wanted: number): number {
  const area = size.width * size.height * wanted * wanted;
  if (area <= MAX_CANVAS_AREA) return wanted;
  return Math.sqrt(MAX_CANVAS_AREA / (size.width * size.height));
}

/**
 * Whether the drawn picture is empty: every pixel transparent, or all of one colour (a canvas
 * the browser could not draw, or a view that drew nothing). Looked at in a small copy, where
 * any text still leaves pixels of another shade.
 */
export function isBlank(pixels: Uint8ClampedArray): boolean {
  for (let i = 4; i < pixels.length; i += 1) {
    if (pixels[i] !== pixels[i % 4]) return false;
  }
  return true;
}

function samplePixels(canvas: HTMLCanvasElement): Uint8ClampedArray {
  const small = document.createElement('canvas');
  small.width = Math.min(canvas.width, 96);
  small.height = Math.min(canvas.height, 256);
  const context = small.getContext('2d');
  if (!context) return new Uint8ClampedArray();
  context.drawImage(canvas, 0, 0, small.width, small.height);
  return context.getImageData(0, 0, small.width, small.height).data;
}

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The view drawn as an image file's bytes; rejects rather than answer an empty picture. */
export async function capturePicture(
  view: RefObject<View | null>,
  size: PictureSize,
  { scale, format, background }: CaptureOptions,
): Promise<Uint8Array<ArrayBuffer>> {
  const element = view.current as unknown as HTMLElement | null;
  if (!element) throw new Error('the picture is not on screen');
  const { default: html2canvas } = await import('html2canvas');
  const canvas = await html2canvas(element, {
    scale: fittingScale(size, scale),
    backgroundColor: background,
    useCORS: true,
    logging: false,
  });
  if (canvas.width === 0 || canvas.height === 0 || isBlank(samplePixels(canvas))) {
    throw new Error(`the picture came out empty (${canvas.width}x${canvas.height})`);
  }
  const mime = format === 'jpg' ? 'image/jpeg' : 'image/png';
  const url = canvas.toDataURL(mime, 0.85);
  return decodeBase64(url.substring(url.indexOf(',') + 1));
}
