import type { TextMeasurer } from './types';

/** Every character as the same number of pixels, for tests without a layout engine. */
export function fixedCharacterWidth(pixels: number): TextMeasurer {
  return (text) => text.length * pixels;
}
