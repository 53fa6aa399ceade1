/**
 * Markup of the perform screen's sections. Every builder takes plain texts as the database holds
 * them and encodes each one; line breaks of a text become break elements where a section shows
 * them.
 */
import { getScoringLevelColors } from '../../evaluations';
import { htmlEncode, htmlEncodeAndNlToBr, type Markup, nlToBr, tag, voidTag } from '../../qv-ui-lib';
import { graphBar, rubricLines, submitButton } from '../evaluation-markup';

/**
 * A string is plain text and gets encoded, while a Markup is inserted as it is. HTML passed as a
 * string would therefore show up as literal characters.
 */
type Child = Markup | string;

/** A text with each line break as a break element. */
export function lines(text: string): Markup {
  // Use this for texts shown in ordinary elements, where a bare line break would collapse into a
  // space.
  return { html: htmlEncodeAndNlToBr(text) };
}

/** Several pieces of markup side by side. */
export function fragment(...children: Child[]): Markup {
  // Called without children it gives empty markup, which the builders below return for a section
  // that has nothing to show. Joining such a piece with others adds nothing.
  return {
    html: children.map((child) => (typeof child === 'string' ? htmlEncode(child) : child.html)).join(''),
  };
}

/**
 * One shared value is enough, since markup is only text that gets joined and not an element that
 * could sit in one place.
 */
const lineBreak = voidTag('br', {});

/**
 * A check box or radio inside a label that gives it a touch-sized target; `checked` ticks it,
 * `data` adds `data-*` attributes.
 */
export function choice(
  type: 'checkbox' | 'radio',
  attributes: Record<string, string>,
  checked: boolean,
  data: Record<string, string> = {},
): Markup {
  // The data keys get their prefix here, so a data key "type" becomes data-type and does not
  // overwrite the input's own type; the same goes for "name".
  const all: Record<string, string> = { type, ...attributes };
  for (const [key, value] of Object.entries(data)) all[`data-${key}`] = value;
  // The attribute is left out for an unticked control, because in HTML its mere presence ticks the
  // box, whatever its value.
  if (checked) all.checked = 'checked';
  return tag('label', { class: 'qv-touch' }, voidTag('input', all));
}

// ---- buttons ----

/** The Save button: spinner and text inside the box the guard and the save look for. */
export function saveButton(): Markup {
  return tag(
    'div',
    { id: 'qv-form-save', class: 'qv-form-save qv-button-default' },
    tag(
      'div',
      { class: 'qv-button-inner' },
      tag(
        'a',
        { href: '#', 'data-action': 'saveCategoryData' },
        tag('span', { class: 'qv-button-loader-image' }),
        tag('span', { class: 'qv-button-text' }, 'Save'),
      ),
    ),
  );
}

/**
 * A plain link to the home page: unlike Save it carries no data-action.
 */
export function cancelButton(): Markup {
  return tag(
    'div',
    { id: 'qv-form-cancel', class: 'qv-form-cancel qv-button-contrast' },
    tag('div', { class: 'qv-button-inner' }, tag('a', { href: 'home.html' }, 'Cancel')),
  );
}

// ---- header ----

/** The screen header: the evaluatee, the rubric type and rubric, the Submit button. */
export function renderHeader(evaluatorName: string, rubricType: string, rubric: string): Markup {
  // The first argument becomes the heading. The caller passes the first and last name of the
  // schedule's evaluatee, whatever the parameter is called.
  return tag(
    'div',
    { class: 'perform-header' },
    tag(
      'div',
      { class: 'perform-header-text' },
      tag('h1', {}, evaluatorName),
      ...rubricLines('perform-header-rubric', rubricType, rubric),
    ),
    tag(
      'div',
      { class: 'perform-header-submit' },
      submitButton('performevaluation-submit-evaluation', 'Submit Evaluation'),
    ),
  );
}

// ---- navigation ----

export interface NavCategory {
  /**
   * Kept as text, since it is compared strictly with the shown id and becomes part of the id of
   * the completion span.
   */
  id: string;
  name: string;
  /**
   * Number of indicators that have a score. It is compared with indicators for equality, so a
   * category with 0 of 0 counts as completed.
   */
  scored: number;
  indicators: number;
}

/** The completion text of a category: "Completed" once every indicator has a score. */
export function completionText(id: string, scored: number, indicators: number): Markup {
  // The span's id is built from the category id, which lets a later update find the entry:
  // category 7 gets "statustext_7". With 3 of 5 scored the text is "(3/5 completed)", with 5 of 5
  // it is "Completed".
  const spanId = `statustext_${id}`;
  if (scored === indicators) return tag('span', { id: spanId, class: 'checkmark green' }, 'Completed');
  return tag('span', { id: spanId }, `(${scored}/${indicators} completed)`);
}

/** Writes a category's completion text into its navigation entry. */
export function writeCompletionText(span: HTMLElement, scored: number, indicators: number): void {
  // Has to keep the same condition, wording and classes as completionText, or an entry would look
  // different after an update than after a redraw.
  if (scored === indicators) {
    span.textContent = 'Completed';
    span.classList.add('checkmark', 'green');
  } else {
    span.textContent = `(${scored}/${indicators} completed)`;
    // Needed when a completed category loses a score: going from 5 of 5 to 4 of 5, the check mark
    // must go along with the text.
    span.classList.remove('checkmark', 'green');
  }
}

/** A link that opens a category (or the summary for -1) through `info`. */
function categoryLink(id: string, attributes: Record<string, string>, ...children: Child[]): Markup {
  // The id is written after the caller's attributes, so these can add an element id, as the
  // Summary entry does, but cannot replace the category or the action.
  return tag(
    'a',
    { href: '#', ...attributes, cat_id: id, 'data-action': 'catDataPopulate', 'data-arg': id },
    ...children,
  );
}

/** The category navigation; the shown category's entry is active and goes nowhere. */
export function navigationHtml(categories: readonly NavCategory[], shownId: string | null): Markup {
  // The comparison is strict, so shownId has to be text as well; with null no entry is active. The
  // active entry still shows its completion text but has no action attributes.
  const entries = categories.map((category) => {
    const content = [category.name, ' ', completionText(category.id, category.scored, category.indicators)];
    if (category.id === shownId) return tag('li', { class: 'active' }, tag('a', { href: '#' }, ...content));
    return tag('li', {}, categoryLink(category.id, {}, ...content));
  });
  // Summary and Artifacts come before the categories. Artifacts is a greyed span without a link,
  // so it cannot be opened.
  return fragment(
    tag('h3', {}, tag('span', { id: 'performevaluation-evaluation-categories' }, 'Evaluation Categories')),
    tag(
      'ul',
      { id: 'lnav' },
      tag('li', {}, categoryLink('-1', { id: 'summary' }, 'Summary')),
      tag('li', {}, tag('span', { id: 'artifacts', class: 'greyed' }, 'Artifacts')),
      ...entries,
    ),
  );
}

// ---- title bar and graph ----

export interface ScoringLevel {
  id: string;
  title: string;
  abbreviation: string;
}

/** The category's title bar with Cancel and Save and, when asked for, one bar per level. */
export function evaluationSummaryGraph(
  categoryName: string,
  levels: readonly ScoringLevel[],
  isDisplayGraph: boolean,
  isNa: unknown,
): Markup {
  // Built whether or not a graph is wanted, so Cancel and Save are present in both cases.
  const titleBar = tag(
    'div',
    { class: 'perform-title-bar' },
    tag('h2', {}, categoryName),
    tag('div', { class: 'qv-button-row' }, cancelButton(), saveButton()),
  );
  if (!isDisplayGraph) return titleBar;
  // Colours are matched to levels by position, so the levels must arrive in their intended order.
  // A level beyond the end of the colour list gets an empty colour.
  const colors = getScoringLevelColors(levels.length, isNa as number);
  // This builder is given no scores, so each row starts with an empty bar, 0% and "0 of 1".
  const rows = levels.map((level, index) =>
    tag(
      'tr',
      {},
      tag('td', { class: 'graph-label' }, level.title, ' (', level.abbreviation, ')'),
      tag('td', { class: 'graph-track' }, graphBar(colors[index] ?? '', level.id, '0')),
      tag(
        'td',
        { class: 'graph-count' },
        tag('span', {}, '0%'),
        '\u00a0\u00a0',
        tag('span', { class: 'grey' }, '0 of 1'),
      ),
    ),
  );
  return fragment(titleBar, tag('table', { class: 'perform-graph' }, tag('tbody', {}, ...rows)));
}

// ---- suggested comments, overall comment, professional development, evidence ----

export interface SuggestedComment {
  id: string;
  body: string;
  selected: boolean;
}

export function suggestedCommentsHtml(comments: readonly SuggestedComment[]): Markup {
  // No comments means no heading either, so the overall comment then comes first in the joined
  // markup.
  if (comments.length === 0) return fragment();
  // The check box is identified by its id, the comment's own id; its value is the same "0" in each
  // row. For comment 12 the text gets the id "suggested-comment-text-12", which the box names as
  // its label, because the label element around it contains no text.
  const rows = comments.map((comment) =>
    tag(
      'tr',
      {},
      tag(
        'td',
        { class: 'perform-check' },
        choice(
          'checkbox',
          {
            name: 'suggestedComments[]',
            id: comment.id,
            value: '0',
            'aria-labelledby': `suggested-comment-text-${comment.id}`,
          },
          comment.selected,
        ),
      ),
      tag('td', {}, tag('p', { id: `suggested-comment-text-${comment.id}` }, lines(comment.body))),
    ),
  );
  return fragment(
    tag('p', { class: 'strong' }, tag('span', { class: 'keyword-suggestedcomment' }, 'Suggested Comments')),
    tag('table', { id: 'suggestedCommentsTable' }, tag('tbody', {}, ...rows)),
  );
}

/**
 * The body is passed as plain text and not through lines: a text area shows line breaks itself and
 * would display break elements as characters.
 */
export function overallCommentHtml(body: string): Markup {
  return fragment(
    tag('h4', { id: 'overallComments-heading' }, 'Overall Comments'),
    tag(
      'textarea',
      {
        id: 'overallComments',
        name: 'overallComments',
        cols: '80',
        rows: '24',
        'aria-labelledby': 'overallComments-heading',
      },
      body,
    ),
  );
}

export interface Resource {
  id: string;
  name: string;
  description: string;
  url: string;
  type: string;
  selected: boolean;
}

export function suggestedPdsHtml(resources: readonly Resource[]): Markup {
  if (resources.length === 0) return fragment();
  // Here the value is the zero-based position in the list, so the third resource has "2", while
  // the id is the resource's own. The data attributes carry the resource's details on the box
  // itself, apart from the visible text.
  const rows = resources.map((resource, index) =>
    tag(
      'tr',
      {},
      tag(
        'td',
        { class: 'perform-check' },
        choice(
          'checkbox',
          {
            name: 'suggestedPds[]',
            id: resource.id,
            value: String(index),
            'aria-labelledby': `suggested-pd-text-${resource.id}`,
          },
          resource.selected,
          {
            name: resource.name,
            type: resource.type,
            description: nlToBr(resource.description),
            url: resource.url,
          },
        ),
      ),
      tag(
        'td',
        {},
        tag(
          'p',
          { id: `suggested-pd-text-${resource.id}` },
          tag('strong', { class: 'grey' }, resource.name),
          lineBreak,
          lines(resource.description),
          lineBreak,
          'Type:\u00a0',
          resource.type,
          lineBreak,
          tag('span', { class: 'grey' }, resource.url),
        ),
      ),
    ),
  );
  return fragment(
    tag('h4', {}, 'Suggested Professional Development'),
    tag('table', { id: 'suggestedPdsTable' }, tag('tbody', {}, ...rows)),
  );
}

export interface EvidenceItem {
  id: string;
  description: string;
  selected: boolean;
}

/**
 * Has no case for an empty list and would then give a heading over an empty table; the caller
 * hides the container before it comes to that. The value is "1" for each item, ticked or not, so
 * the ticked state and the id tell the items apart.
 */
export function evidenceHtml(items: readonly EvidenceItem[]): Markup {
  const rows = items.map((item) =>
    tag(
      'tr',
      {},
      tag(
        'td',
        { class: 'perform-check' },
        choice(
          'checkbox',
          {
            name: 'evidenceDescription[]',
            id: item.id,
            value: '1',
            'aria-labelledby': `evidence-text-${item.id}`,
          },
          item.selected,
        ),
      ),
      tag('td', { id: `evidence-text-${item.id}` }, lines(item.description)),
    ),
  );
  return tag(
    'div',
    { class: 'perform-box' },
    tag('h4', {}, 'The following Evidence was observed'),
    tag('table', { id: 'evidenceTable' }, tag('tbody', {}, ...rows)),
  );
}
