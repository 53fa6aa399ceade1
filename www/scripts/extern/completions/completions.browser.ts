/** The DOM engine of the suggested completions: one list element under the input. */
import './completions.css';
import type { CompletionOptions, CompletionsEngine, Suggestion } from './types';

/**
 * What is kept for an input that has suggestions: its list element and the closure that removes
 * that list and the input's listeners.
 */
interface Attached {
  list: HTMLUListElement;
  detach(): void;
}

const attached = new WeakMap<HTMLInputElement, Attached>();

const entities: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', '#39': "'" };

/** The label as plain text: the markup entities back to their characters. */
export function plainLabel(label: string): string {
  // Replacing in a single pass decodes each entity once: "&amp;lt;" becomes "&lt;", not "<". The
  // pattern ignores case, so the name is lowered before the lookup.
  return label.replace(
    /&(amp|quot|apos|lt|gt|#39);/gi,
    (whole, name: string) => entities[name.toLowerCase()] ?? whole,
  );
}

/** The suggestions whose plain label (or e-mail, when shown) holds the typed text, in source order. */
export function matchingSuggestions(
  typed: string,
  source: readonly Suggestion[],
  withEmail: boolean,
): Suggestion[] {
  // An empty needle is contained in every label, so with a minLength of 0 an empty field offers
  // the whole source.
  const needle = typed.trim().toLowerCase();
  return source.filter(
    (suggestion) =>
      plainLabel(suggestion.label).toLowerCase().includes(needle) ||
      (withEmail && (suggestion.email ?? '').toLowerCase().includes(needle)),
  );
}

/**
 * Builds the list and wires the input to it; the closures below share `shown` and `highlighted`.
 * Any earlier attachment must be detached first, as attachCompletions does: a second call
 * overwrites the map entry, and the first list and listeners could no longer be removed.
 */
function attach(input: HTMLInputElement, options: CompletionOptions): void {
  const minLength = options.minLength ?? 1;
  const withEmail = options.addemail === 1;
  const list = document.createElement('ul');
  list.className = 'qv-completions';
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  document.body.append(list);
  input.setAttribute('autocomplete', 'off');

  let shown: Suggestion[] = [];
  let highlighted = -1;

  const close = () => {
    list.hidden = true;
    list.replaceChildren();
    shown = [];
    highlighted = -1;
  };

  const place = () => {
    // The box is measured from the viewport while the list is placed on the page, so the scroll
    // offset is added: a bottom of 120 on a page scrolled by 300 gives 420px.
    const box = input.getBoundingClientRect();
    list.style.left = `${box.left + window.scrollX}px`;
    list.style.top = `${box.bottom + window.scrollY}px`;
    list.style.minWidth = `${box.width}px`;
  };

  const highlight = (index: number) => {
    highlighted = index;
    list.querySelectorAll('li').forEach((item, i) => {
      item.classList.toggle('qv-completions-active', i === index);
      item.setAttribute('aria-selected', String(i === index));
    });
    const suggestion = shown[index];
    if (suggestion) options.onHighlight?.(suggestion);
  };

  const dismiss = () => {
    // Read before close(), which resets the index to -1.
    const wasHighlighted = highlighted >= 0;
    close();
    if (wasHighlighted) options.onDismiss?.();
  };

  const choose = (index: number) => {
    // Taken before close() empties `shown`. The callback then runs with the list closed and
    // nothing highlighted, so a later blur does not report a dismissal.
    const suggestion = shown[index];
    close();
    if (suggestion) options.onChoose?.(suggestion);
  };

  const open = () => {
    const typed = input.value;
    if (typed.trim().length < minLength) {
      close();
      return;
    }
    shown = matchingSuggestions(typed, options.source, withEmail);
    highlighted = -1;
    list.replaceChildren(
      ...shown.map((suggestion, index) => {
        const item = document.createElement('li');
        item.setAttribute('role', 'option');
        item.textContent = plainLabel(suggestion.label);
        if (withEmail && suggestion.email) {
          const email = document.createElement('span');
          email.className = 'qv-completions-email';
          email.textContent = suggestion.email;
          item.append(email);
        }
        // Pressing a suggestion must not blur the input first, or the list closes under the tap.
        item.addEventListener('mousedown', (event) => event.preventDefault());
        item.addEventListener('mouseenter', () => highlight(index));
        item.addEventListener('click', () => choose(index));
        return item;
      }),
    );
    list.hidden = shown.length === 0;
    if (shown.length > 0) place();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // With no list showing, keys keep their normal effect; this also keeps `shown.length` above
    // zero in the remainder below.
    if (list.hidden) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length makes the ends wrap: with three shown, ArrowUp from 0 gives (0 - 1 + 3)
      // % 3 = 2, and ArrowDown from 2 gives 6 % 3 = 0.
      highlight((highlighted + step + shown.length) % shown.length);
    } else if (event.key === 'Enter' && highlighted >= 0) {
      event.preventDefault();
      choose(highlighted);
    } else if (event.key === 'Escape') {
      dismiss();
    }
  };

  // Setting the input's value from code raises no input event, so a callback that fills the field
  // does not reopen the list.
  input.addEventListener('input', open);
  input.addEventListener('keydown', onKeyDown);
  input.addEventListener('blur', dismiss);

  attached.set(input, {
    list,
    detach() {
      // Removal works only with the same function objects that were registered.
      input.removeEventListener('input', open);
      input.removeEventListener('keydown', onKeyDown);
      input.removeEventListener('blur', dismiss);
      list.remove();
    },
  });
}

function detach(input: HTMLInputElement): void {
  attached.get(input)?.detach();
  attached.delete(input);
}

export const browserCompletions: CompletionsEngine = { attach, detach };
