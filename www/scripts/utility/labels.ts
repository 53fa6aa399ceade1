/** The district's wording of the domain terms; defaults until `keywordsData` reads `labels`. */
export const labels = {
  evaluationLabel: '',
  evaluationsLabel: '',
  evaluatorLabel: 'Observer',
  evaluateeLabel: 'Subject',
  lastEvalutedLabel: 'Last Evaluated',
  suggestedCommentLabel: 'Suggested Comments',
  rubricLabel: 'Rubric',
  schoolLabel: 'School',
  teacherLabel: 'Teacher',
  evaluatedLabel: 'Who is being Observed?',
  suggestedPDLabel: 'Suggested Professional Development',
  helpTextLabel: 'Help Text',
};

export type LabelName = keyof typeof labels;
