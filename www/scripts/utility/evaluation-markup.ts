/** Markup that the perform and summary screens draw alike; every text goes in encoded. */
import { createClassForGraphBar } from '../evaluations';
import { type Markup, tag } from '../qv-ui-lib';

/** A Submit button in its disabled look; the shared Submit rule enables it. */
export function submitButton(labelClass: string, label: string): Markup {
  return tag(
    'div',
    { class: 'qv-button-lg qv-button-lg-disabled' },
    tag(
      'div',
      { class: 'qv-button-inner' },
      tag(
        'a',
        {
          href: '#',
          class: 'SubmitEvaluation',
          'data-action': 'showConfirmEvaluationModal',
          'aria-disabled': 'true',
        },
        tag('span', { class: labelClass }, label),
      ),
    ),
  );
}

/** The two header lines "Rubric Type: …" and "Rubric: …", the word Rubric as a label keyword. */
export function rubricLines(lineClass: string, rubricType: string, rubric: string): Markup[] {
  const rubricWord = () => tag('span', { class: 'keyword-rubric' }, 'Rubric');
  return [
    tag('p', { class: lineClass }, rubricWord(), ' Type: ', rubricType),
    tag('p', { class: lineClass }, rubricWord(), ': ', rubric),
  ];
}

/** One level's bar in the level's colour, filled to `percentage` (a number text); the fill carries the level id. */
export function graphBar(color: string, levelId: string, percentage: string): Markup {
  return tag(
    'div',
    { class: `graph-bar ${createClassForGraphBar(color)}` },
    tag('div', { class: 'bar-fill', id: levelId, style: `display: block; width: ${percentage}%` }),
  );
}
