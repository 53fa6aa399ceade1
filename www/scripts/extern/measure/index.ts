/**
 * Text measurement: the rendered width in pixels of a text in the page's body font. Engines: a
 * canvas (`measure.browser.ts`); for tests without a layout engine, a fixed width per character
 * (`measure.node.ts`).
 */
import { canvasTextWidth } from './measure.browser';
import { fixedCharacterWidth } from './measure.node';
import type { TextMeasurer } from './types';

export type { TextMeasurer } from './types';

let measurer: TextMeasurer = canvasTextWidth;

/** The width in pixels that the text takes in the body font. */
export function textWidth(text: string): number {
  return measurer(text);
}

/** Replaces the engine (environments without a layout engine). */
export function setTextMeasurer(engine: TextMeasurer): void {
  measurer = engine;
}

/** Measures every character as the same number of pixels, for tests without a layout engine. */
export function useFixedCharacterWidth(pixels: number): void {
  setTextMeasurer(fixedCharacterWidth(pixels));
}
