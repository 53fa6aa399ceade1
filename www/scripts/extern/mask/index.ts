/**
 * Input mask: holds a text input to a fixed pattern while the user types. In a pattern "#" stands
 * for one digit and every other character is fixed; partial input is kept as typed.
 */
import { browserMask } from './mask.browser';
import type { MaskEngine } from './types';

const engine: MaskEngine = browserMask;

/** Attaches the mask to the input; an input that already has a mask keeps it. */
export function attachMask(input: HTMLInputElement, pattern: string): void {
  if (engine.has(input)) return;
  engine.attach(input, pattern);
}

/** Takes over a value that code (not typing) wrote into the input. */
export function syncMask(input: HTMLInputElement): void {
  engine.sync(input);
}

/** True while a mask is attached to the input. */
export function hasMask(input: HTMLInputElement): boolean {
  return engine.has(input);
}
