/** The suggestions and the options of an input with completions, and what its engine offers. */

export interface Suggestion {
  id: string | number;
  value: string | number;
  /** The shown name, markup-encoded; the list shows it as plain text. */
  label: string;
  email?: string;
}

export interface CompletionOptions {
  source: readonly Suggestion[];
  /** Characters typed before suggestions are offered. */
  minLength?: number;
  /** 1: the list shows each suggestion's e-mail beside its label, and the typed text may match it. */
  addemail?: 0 | 1;
  /** The form of the source; only "json" (a list of objects) is known. */
  dataType?: 'json';
  /** A suggestion highlighted by the arrow keys or the pointer. */
  onHighlight?: (suggestion: Suggestion) => void;
  /** A suggestion chosen. */
  onChoose?: (suggestion: Suggestion) => void;
  /** The list left (Escape, leaving the input) while a suggestion was highlighted, none chosen. */
  onDismiss?: () => void;
}

export interface CompletionsEngine {
  /** Offers the suggestions under the input. */
  attach(input: HTMLInputElement, options: CompletionOptions): void;
  /** Removes them; nothing happens when none are attached. */
  detach(input: HTMLInputElement): void;
}
