import type { TextMeasurer } from './types';

let context: CanvasRenderingContext2D | null | undefined;

function bodyFont(): string {
  const style = getComputedStyle(document.body);
  if (style.font) return style.font;
  return [style.fontStyle, style.fontVariant, style.fontWeight, style.fontSize, style.fontFamily]
    .filter((part) => part)
    .join(' ');
}

export const canvasTextWidth: TextMeasurer = (text) => {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  // Read the font each time: the theme may change it after the first measurement.
  context.font = bodyFont();
  return context.measureText(text).width;
};
