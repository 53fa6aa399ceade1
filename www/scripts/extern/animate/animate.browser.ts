import type { AnimatedStyle, Animator } from './types';

/** The easing of the classic "swing": slow at both ends. */
const swing = (progress: number): number => 0.5 - Math.cos(progress * Math.PI) / 2;

function nextFrame(): Promise<number> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(resolve)
      : setTimeout(() => resolve(performance.now()), 16),
  );
}

export const webAnimator: Animator = {
  async play(element: HTMLElement, from: AnimatedStyle, to: AnimatedStyle, duration: number) {
    const animation = element.animate([{ ...from }, { ...to }], {
      duration,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
    try {
      await animation.finished;
    } catch {
      // Cancelled: the caller writes the end state all the same.
    }
    // The caller writes the end style in this same task, so nothing shows between the two.
    animation.cancel();
  },

  stop(element: HTMLElement) {
    for (const animation of element.getAnimations()) animation.cancel();
  },

  async scroll(top: number, duration: number) {
    const scroller = document.scrollingElement ?? document.documentElement;
    const start = scroller.scrollTop;
    const began = performance.now();
    while (scroller.scrollTop !== top) {
      const progress = Math.min(1, (performance.now() - began) / duration);
      scroller.scrollTop = start + (top - start) * swing(progress);
      if (progress >= 1) break;
      await nextFrame();
    }
  },
};
