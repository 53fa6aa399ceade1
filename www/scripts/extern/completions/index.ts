/**
 * A text input with suggested completions: a list of suggestions offered under the input while
 * the evaluator types, narrowed to those whose label (or e-mail) holds the typed text. Moving
 * through the list highlights a suggestion, a tap or Enter chooses it; the screen decides what
 * either writes into the page. The same DOM engine serves every environment.
 */
import { attachEngine, detachEngine } from './completions.browser';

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

/** Attaches the suggestions to the input, replacing any attached earlier. */
export function attachCompletions(input: HTMLInputElement, options: CompletionOptions): void {
  detachEngine(input);
  attachEngine(input, options);
}

/** Removes the suggestions from the input. */
export function detachCompletions(input: HTMLInputElement): void {
  detachEngine(input);
}
