/** What an animation engine offers. */

export type AnimatedStyle = Partial<Record<'width' | 'opacity', string>>;

export interface Animator {
  /** Plays the change from the current to the given style; resolves once it has ended. */
  play(element: HTMLElement, from: AnimatedStyle, to: AnimatedStyle, duration: number): Promise<void>;
  /** Scrolls the page to the vertical position; resolves once there. */
  scroll(top: number, duration: number): Promise<void>;
  /** Cancels the element's running animations; their `play` resolves at once. */
  stop?(element: HTMLElement): void;
}
