/**
 * A text input with suggested completions: a list of suggestions offered under the input while
 * the evaluator types, narrowed to those whose label (or e-mail) holds the typed text. Moving
 * through the list highlights a suggestion, a tap or Enter chooses it; the screen decides what
 * either writes into the page. The same DOM engine serves every environment.
 */
import { browserCompletions } from './completions.browser';
import type { CompletionOptions, CompletionsEngine } from './types';

export type { CompletionOptions, Suggestion } from './types';

const engine: CompletionsEngine = browserCompletions;

/** Attaches the suggestions to the input, replacing any attached earlier. */
export function attachCompletions(input: HTMLInputElement, options: CompletionOptions): void {
  engine.detach(input);
  engine.attach(input, options);
}
