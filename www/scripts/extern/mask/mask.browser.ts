import IMask, { type InputMask } from 'imask';
import type { MaskEngine } from './types';

const masks = new WeakMap<HTMLInputElement, InputMask<{ mask: string }>>();

// The engine's own pattern characters that must be escaped when fixed.
const engineDefinitions = /[0a*[\]{}`\\]/;

function toEnginePattern(pattern: string): string {
  let result = '';
  for (const character of pattern) {
    if (character === '#') result += '0';
    else result += engineDefinitions.test(character) ? `\\${character}` : character;
  }
  return result;
}

function attach(input: HTMLInputElement, pattern: string): void {
  const mask = IMask(input, { mask: toEnginePattern(pattern), lazy: true });
  masks.set(input, mask);
  // A value written by code (the date picker raises change) becomes the mask's value.
  input.addEventListener('change', () => sync(input));
}

function sync(input: HTMLInputElement): void {
  const mask = masks.get(input);
  if (mask && mask.value !== input.value) mask.updateValue();
}

function has(input: HTMLInputElement): boolean {
  return masks.has(input);
}

export const browserMask: MaskEngine = { attach, sync, has };
