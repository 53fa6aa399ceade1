import { setTextMeasurer } from './index';

/** Measures every character as the same number of pixels, for tests without a layout engine. */
export function useFixedCharacterWidth(pixels: number): void {
  setTextMeasurer((text) => text.length * pixels);
}
