/**
 * Animations of an element's style (width, opacity) over a given time, queued per element: an
 * animation asked for while another of the same element runs starts when that one has ended.
 * Also an animated scroll to the top of the page. Each animation ends with its final style
 * written on the element.
 *
 * Engines: the Web Animations API (`animate.browser.ts`); where it is missing, the end state at
 * once (`animate.node.ts`).
 */

import { webAnimator } from './animate.browser';
import { immediateAnimator } from './animate.node';
import type { AnimatedStyle, Animator } from './types';

export { immediateAnimator } from './animate.node';
export type { AnimatedStyle, Animator } from './types';

let chosen: Animator | undefined;

function animator(): Animator {
  chosen ??=
    typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function'
      ? webAnimator
      : immediateAnimator;
  return chosen;
}

/** Replaces the engine (tests). */
export function useAnimator(engine: Animator | undefined): void {
  chosen = engine;
}

const queues = new WeakMap<object, Promise<void>>();
/** Bumped by `stopAnimations`: steps queued before it neither run nor write their end state. */
const generations = new WeakMap<object, number>();

const generationOf = (target: object): number => generations.get(target) ?? 0;

/** Runs a step after every step queued before it for the same target, unless stopped meanwhile. */
function enqueue(target: object, step: (current: () => boolean) => Promise<void>): Promise<void> {
  const queuedIn = generationOf(target);
  const current = () => generationOf(target) === queuedIn;
  const previous = queues.get(target) ?? Promise.resolve();
  const run = () => (current() ? step(current) : undefined);
  const next = previous.then(run).catch((error: unknown) => {
    console.log('Error in animation : ' + (error instanceof Error ? error.message : String(error)));
  });
  queues.set(target, next);
  return next;
}

function currentStyle(element: HTMLElement, to: AnimatedStyle): AnimatedStyle {
  const computed = getComputedStyle(element);
  const from: AnimatedStyle = {};
  for (const name of Object.keys(to) as (keyof AnimatedStyle)[]) from[name] = computed[name];
  return from;
}

function isHidden(element: HTMLElement): boolean {
  return !element.isConnected || getComputedStyle(element).display === 'none';
}

/** Animates the element to the given style, queued behind its running animations. */
export function animateStyle(element: HTMLElement, to: AnimatedStyle, duration: number): Promise<void> {
  return enqueue(element, async (current) => {
    await animator().play(element, currentStyle(element, to), to, duration);
    if (current()) Object.assign(element.style, to);
  });
}

/** Fades a shown element out and hides it; an element hidden by then stays as it is. */
export function fadeOut(element: HTMLElement, duration: number): Promise<void> {
  return enqueue(element, async (current) => {
    if (isHidden(element)) return;
    await animator().play(element, currentStyle(element, { opacity: '0' }), { opacity: '0' }, duration);
    if (!current()) return;
    element.style.display = 'none';
    element.style.opacity = '';
  });
}

/** Ends the element's running and queued animations where they stand. */
export function stopAnimations(element: HTMLElement): void {
  generations.set(element, generationOf(element) + 1);
  animator().stop?.(element);
}

/** Scrolls the page to its top. */
export function scrollToTop(duration: number): Promise<void> {
  return enqueue(document, () => animator().scroll(0, duration));
}
