/**
 * Input mask: holds a text input to a fixed pattern while the user types. In a pattern "#" stands
 * for one digit and every other character is fixed; partial input is kept as typed.
 */
import { attachEngine, hasEngine, syncEngine } from './mask.browser';

/** Attaches the mask to the input; an input that already has a mask keeps it. */
export function attachMask(input: HTMLInputElement, pattern: string): void {
  if (hasEngine(input)) return;
  attachEngine(input, pattern);
}

/** Takes over a value that code (not typing) wrote into the input. */
export function syncMask(input: HTMLInputElement): void {
  syncEngine(input);
}

/** True while a mask is attached to the input. */
export function hasMask(input: HTMLInputElement): boolean {
  return hasEngine(input);
}
