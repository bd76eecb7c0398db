// Phones: a view is captured by react-native-view-shot, at the size asked for in pixels.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { CaptureOptions, PictureSize } from './capture_picture';

export type { CaptureOptions, PictureSize } from './capture_picture';

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The view drawn as an image file's bytes; rejects when the capture fails. */
export async function capturePicture(
  view: RefObject<View | null>,
  size: PictureSize,
  { scale, format }: CaptureOptions,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!view.current) throw new Error('the picture is not on screen');
  const base64 = await captureRef(view, {
    format,
    quality: 0.85,
    result: 'base64',
    width: Math.round(size.width * scale),
    height: Math.round(size.height * scale),
  });
  if (base64.length === 0) throw new Error('the picture came out empty');
  return decodeBase64(base64);
}
