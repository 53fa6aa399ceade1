import type { Animator } from './types';

/** No animation: every change ends at once (Node, unit tests). */
export const immediateAnimator: Animator = {
  play: () => Promise.resolve(),
  stop: () => {},
  scroll(top: number) {
    (document.scrollingElement ?? document.documentElement).scrollTop = top;
    return Promise.resolve();
  },
};
