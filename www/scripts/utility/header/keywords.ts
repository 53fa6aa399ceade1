/** The district's wording: read from `labels`, written into the keyword spans and headings. */

import { onlyFailures, readRows } from '../database';
import { type LabelName, labels } from '../labels';

const selectLabels = 'SELECT * FROM labels';

/** The twelve keys of `labels` and the label value each sets. */
const labelOfKey: Record<string, LabelName> = {
  evaluation: 'evaluationLabel',
  evaluations: 'evaluationsLabel',
  evaluator: 'evaluatorLabel',
  evaluatee: 'evaluateeLabel',
  lastevaluated: 'lastEvalutedLabel',
  suggestedcomments: 'suggestedCommentLabel',
  rubric: 'rubricLabel',
  school: 'schoolLabel',
  teacher: 'teacherLabel',
  evaluated: 'evaluatedLabel',
  suggestedpd: 'suggestedPDLabel',
  helptext: 'helpTextLabel',
};

/** Span classes and the label value they show; `lower` shows it lower-cased. */
const keywordSpans: readonly { className: string; label: LabelName; lower?: true }[] = [
  { className: 'keyword-evaluation', label: 'evaluationLabel' },
  { className: 'keyword-evaluations', label: 'evaluationsLabel' },
  { className: 'keyword-evaluator', label: 'evaluatorLabel' },
  { className: 'keyword-evaluatee', label: 'evaluateeLabel' },
  { className: 'keyword-suggestedcomment', label: 'suggestedCommentLabel' },
  { className: 'keyword-rubric', label: 'rubricLabel' },
  { className: 'keyword-lastevaluated', label: 'lastEvalutedLabel' },
  { className: 'keyword-school', label: 'schoolLabel' },
  { className: 'keyword-evaluated', label: 'evaluatedLabel' },
  { className: 'keyword-suggestedpd', label: 'suggestedPDLabel' },
  { className: 'keyword-helptext', label: 'helpTextLabel' },
  { className: 'keyword-evaluationlc', label: 'evaluationLabel', lower: true },
  { className: 'keyword-evaluateelc', label: 'evaluateeLabel', lower: true },
  { className: 'keyword-rubriclc', label: 'rubricLabel', lower: true },
  { className: 'keyword-teacher', label: 'teacherLabel', lower: true },
];

/** Fixed headings: a selector (one id, or every element of a class) and the text built for it. */
const headings: readonly [selector: string, text: () => string][] = [
  ['#home-schedule-new-button', () => `Schedule New ${labels.evaluationLabel}`],
  ['#schedule-evaluation-header', () => `Schedule ${labels.evaluationLabel}`],
  ['#schedule-evaluation-type', () => `${labels.evaluationLabel} Type`],
  ['#schedule-classroom-evaluation', () => `Classroom ${labels.evaluationLabel}`],
  [
    '#schedule-artifact-evaluation',
    () =>
      `${labels.evaluationLabel} which requires the ${labels.evaluateeLabel} to upload Videos or Artifacts`,
  ],
  ['#schedule-evaluated', () => labels.evaluatedLabel],
  [
    '#schedule-rubric-container',
    () => `What ${labels.rubricLabel.toLowerCase()} will you use for this ${labels.evaluationLabel}?`,
  ],
  ['#performevaluation-evlaution-rating', () => `${labels.evaluationLabel} Ratings`],
  ['.performevaluation-submit-evaluation', () => `Submit ${labels.evaluationLabel}`],
  ['#performevaluation-evaluation-categories', () => `${labels.evaluationLabel} Categories`],
  [
    '#summary-share-evaluation',
    () => `Share ${labels.evaluationLabel} with ${labels.teacherLabel.toLowerCase()}`,
  ],
  ['#summary-emial-evaluation', () => `Email ${labels.evaluationLabel}`],
  ['.summary-submit-evaluation', () => `Submit ${labels.evaluationLabel}`],
  ['#summary-evaluation-categories', () => `${labels.evaluationLabel} Categories`],
];

/** Sets the label values from `labels` rows in the order read: the last row of a key wins. */
export function applyLabelRows(rows: readonly { key: unknown; values: unknown }[]): void {
  for (const row of rows) {
    const label =
      typeof row.key === 'string' && Object.hasOwn(labelOfKey, row.key) ? labelOfKey[row.key] : undefined;
    if (label) labels[label] = row.values == null ? '' : String(row.values);
  }
}

/** Reads the labels in one transaction; once it completes, writes them into the page. */
export function keywordsData(): void {
  readRows(
    selectLabels,
    [],
    (rows) => applyLabelRows(rows.map((row) => ({ key: row.key, values: row.values }))),
    { ...onlyFailures, done: () => keywordsIntialization() },
  );
}

/** Writes the current label values into the keyword spans and fixed headings present now. */
export function keywordsIntialization(): void {
  for (const { className, label, lower } of keywordSpans) {
    const value = lower ? labels[label].toLowerCase() : labels[label];
    for (const span of document.querySelectorAll(`span.${className}`)) span.textContent = value;
  }
  for (const [selector, text] of headings) {
    const value = text();
    for (const element of document.querySelectorAll(selector)) element.textContent = value;
  }
}
