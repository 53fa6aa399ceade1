/** What an input mask engine offers. */
export interface MaskEngine {
  /** Holds the input to the pattern ("#" a digit, every other character fixed). */
  attach(input: HTMLInputElement, pattern: string): void;
  /** Takes over a value that code wrote into the input. */
  sync(input: HTMLInputElement): void;
  has(input: HTMLInputElement): boolean;
}
