/** Text measurement: the rendered width in pixels of a text in the page's body font. */
import { canvasTextWidth } from './measure.browser';

export type TextMeasurer = (text: string) => number;

let measurer: TextMeasurer = canvasTextWidth;

/** The width in pixels that the text takes in the body font. */
export function textWidth(text: string): number {
  return measurer(text);
}

/** Replaces the engine (environments without a layout engine). */
export function setTextMeasurer(engine: TextMeasurer): void {
  measurer = engine;
}
