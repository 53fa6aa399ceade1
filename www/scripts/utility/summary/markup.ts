/** Markup of the summary screen's drawn sections; every value goes in as encoded text. */
import { calculateGraphPercentage, getScoringLevelColors } from '../../evaluations';
import { type Markup, tag, voidTag } from '../../qv-ui-lib';
import { graphBar, rubricLines, submitButton } from '../evaluation-markup';

const nbsp = '\u00a0';

/** Save and Cancel as the screen draws them; the Save link is bound by the screen. */
export function saveAndCancelButtons(): Markup[] {
  return [
    tag(
      'div',
      { class: 'qv-form-cancel qv-button-contrast float-right' },
      tag('a', { href: 'home.html' }, 'Cancel'),
    ),
    tag(
      'div',
      { class: 'qv-form-save qv-button-default float-right' },
      tag(
        'a',
        { href: '#', class: 'summary-save-link' },
        tag('span', { class: 'qv-busy-image' }),
        tag('span', { class: 'summary-save-text' }, 'Save'),
      ),
    ),
  ];
}

/** The header bar: evaluatee, rubric type and rubric, and the large Submit button. */
export function renderHeader(name: string, typeName: string, rubricName: string): string {
  return [
    tag('h1', { class: 'summary-evaluatee' }, name),
    ...rubricLines('summary-rubric-line', typeName, rubricName),
    submitButton('summary-submit-evaluation', 'Submit'),
  ]
    .map((part) => part.html)
    .join('');
}

export interface GraphLevel {
  scoring_level_id: number;
  title: string;
  abbreviation: string;
  count: number;
  total: number;
}

/** The graph area: heading, Save and Cancel, and with the graph one bar per level at its width. */
export function renderSummaryGraph(
  levels: readonly GraphLevel[],
  isDisplayGraph: boolean,
  isNa: number,
): string {
  const parts: Markup[] = [
    tag(
      'h3',
      { class: 'bar-title' },
      isDisplayGraph ? 'Summary of selections for all Categories' : 'Summary',
    ),
    tag('div', { class: 'summary-graph-buttons' }, ...saveAndCancelButtons()),
  ];
  if (isDisplayGraph) {
    const colors = getScoringLevelColors(levels.length, isNa);
    const rows = levels.map((level, index) => {
      const percentage = calculateGraphPercentage(level.count, level.total);
      const color = colors[index] ?? colors[colors.length - 1] ?? '';
      return tag(
        'tr',
        {},
        tag('td', { class: 'summary-level-title' }, level.title),
        tag('td', { class: 'summary-level-abbreviation' }, `(${level.abbreviation})`),
        tag('td', {}, graphBar(color, String(level.scoring_level_id), percentage)),
        tag(
          'td',
          {},
          tag('span', {}, `${percentage}%`),
          `${nbsp}${nbsp}`,
          tag('span', { class: 'grey sub-text' }, `${level.count} of ${level.total}`),
        ),
      );
    });
    parts.push(tag('table', { class: 'summary-bars' }, ...rows));
  }
  return parts.map((part) => part.html).join('');
}

export interface NavCategory {
  category_id: number;
  name: string;
  indicators: number;
  scored: number;
}

/** The navigation: Summary (active), Artifacts, then each category with its completion. */
export function categoryPanelHtml(categories: readonly NavCategory[]): string {
  const items = categories.map((category) => {
    const completion =
      category.scored === category.indicators
        ? tag('span', { class: 'checkmark green' }, 'Completed')
        : tag('span', { class: 'sub-text' }, `(${category.scored}/${category.indicators} completed)`);
    const id = String(category.category_id);
    return tag(
      'li',
      {},
      tag(
        'a',
        { href: '#', cat_id: id, 'data-action': 'catDataPopulate', 'data-arg': id },
        category.name,
        ' ',
        completion,
      ),
    );
  });
  return [
    tag('h3', {}, tag('span', { id: 'summary-evaluation-categories' }, 'Categories')),
    tag(
      'ul',
      { id: 'lnav', class: 'lnav' },
      tag('li', { class: 'active' }, tag('a', { id: 'summary', href: '#' }, 'Summary')),
      tag('li', {}, tag('span', { id: 'artifacts', class: 'artifacts' }, 'Artifacts')),
      ...items,
    ),
  ]
    .map((part) => part.html)
    .join('');
}

export interface Response {
  feedback: string;
  date: string;
}

/** Text with its line breaks as break elements. */
function linesOf(text: string): (Markup | string)[] {
  const parts: (Markup | string)[] = [];
  text.split(/\r\n|\r|\n/).forEach((line, index) => {
    if (index > 0) parts.push(voidTag('br', {}));
    parts.push(line);
  });
  return parts;
}

/** The evaluatee's responses, newest first and numbered down to 1; empty without responses. */
export function feedbackHtml(responses: readonly Response[]): string {
  if (responses.length === 0) return '';
  const parts: Markup[] = [tag('label', { class: 'summary-responses-label' }, 'Response(s) from Subject')];
  responses.forEach((response, index) => {
    parts.push(
      tag(
        'div',
        { class: 'summary-response-line' },
        tag('strong', { class: 'float-left' }, `Response ${responses.length - index}: `),
        tag('span', { class: 'float-right grey sub-text' }, response.date),
      ),
      tag('p', { class: 'summary-response-text' }, ...linesOf(response.feedback)),
    );
  });
  return parts.map((part) => part.html).join('');
}

const storedDateTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/** A stored date-time as MM/DD/YYYY HH:MM; a text of another form is shown as it is. */
export function responseDate(stored: string): string {
  const match = storedDateTime.exec(stored);
  if (!match) return stored;
  const [, year, month, day, hour, minute] = match;
  return `${month}/${day}/${year} ${hour}:${minute}`;
}
