/** A demo evaluator who can sign in to the development evaluation service. */
export interface DemoEvaluator {
  /** As typed at sign-in; the application lower-cases and trims it. */
  userName: string;
  /** As typed at sign-in; the application lower-cases it before sending. */
  password: string;
  firstName: string;
  lastName: string;
  userId: number;
}

export const demoEvaluators: readonly DemoEvaluator[] = [
  {
    userName: 'M.Okafor',
    password: 'Observe&Learn<1',
    firstName: 'Marguerite',
    lastName: 'Okafor',
    userId: 101,
  },
  {
    userName: 'J.Lindqvist',
    password: 'Rubric2026',
    firstName: 'Jonas',
    lastName: 'Lindqvist',
    userId: 102,
  },
];

/** A fixed day, so that the generated dates do not depend on when the tests run. */
export const testDay = new Date(2026, 2, 16);
