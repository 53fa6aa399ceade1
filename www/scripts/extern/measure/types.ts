/** What a text measurement engine offers: the width in pixels that a text takes in the body font. */
export type TextMeasurer = (text: string) => number;
