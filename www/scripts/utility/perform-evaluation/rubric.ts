/**
 * The rubric section of the perform screen: the shown category's objectives and indicators, a
 * radio per scoring level, a comment box, the help text and the suggested contents of each
 * indicator. The ids of radios and comment boxes carry the keys the save reads back.
 */
import { repaintBarGraphs } from '../../evaluations';
import { openModal } from '../../extern/dialog';
import { styleControls } from '../../extern/uniform';
import { hideElement, type Markup, renderQVTypes, showElement, tag, voidTag } from '../../qv-ui-lib';
import { type Row, runStatement, runTransaction, storedText } from '../database';
import { choice, fragment, lines, type ScoringLevel } from './markup';
import { firstEvaluation, performPage } from './state';

/**
 * One indicator with its objective's id and name repeated on it; `buildRubric` folds neighbouring
 * rows of the same objective under one heading.
 */
export interface RubricRow {
  objectiveId: string;
  objectiveName: string;
  indicatorId: string;
  indicatorName: string;
  /**
   * Null leaves out the help link and its hidden holder.
   */
  quickRef: string | null;
  /**
   * Null when no score is stored for the indicator; then none of its radios starts ticked.
   */
  scoredLevelId: string | null;
}

export interface SuggestedContent {
  title: string;
  description: string;
  mediaType: string;
  tags: string;
}

/** The values every id of the rubric starts with. */
export interface RubricKeys {
  scheduleId: string;
  /** The evaluation's id, or "null" while the schedule has none. */
  evaluationId: string;
  scoringSystemId: string;
  categoryId: string;
}

export interface Rubric {
  markup: Markup;
  /**
   * One entry per radio, so a group's name repeats for each level; the Save removes the repeats
   * before it looks for ticked radios.
   */
  indicatorNames: string[];
  /**
   * One id per indicator, in drawing order. The Save finds each box by it and takes the objective
   * and indicator from its last two parts.
   */
  commentIds: string[];
}

/** What a rating radio's id carries after its position and the rubric's keys. */
export interface RatingKeys {
  objectiveId: string;
  indicatorId: string;
  scoringLevelId: string;
}

/** A rating radio's id: its position, then the rubric's keys, objective, indicator and level, joined by "_". */
export function ratingRadioId(position: string, prefix: string, rating: RatingKeys): string {
  // Position "objectives-1-indicators-1", prefix "7_null_1_4", objective 1, indicator 2 and level
  // 11 give "objectives-1-indicators-1-ss_7_null_1_4_1_2_11". `ratingKeysOf` depends on this order
  // and on the number of underscores.
  return `${position}-ss_${prefix}_${rating.objectiveId}_${rating.indicatorId}_${rating.scoringLevelId}`;
}

/** The keys of a radio id that `ratingRadioId` wrote; undefined for any other id. */
export function ratingKeysOf(id: string): RatingKeys | undefined {
  // The position is joined by hyphens, so it makes one part together with "ss"; the prefix makes
  // four and the rating three, eight in all. A key that held a "_" itself would change the count,
  // and the radio's score would not be collected. Only the count is checked, not the content of
  // the parts.
  const parts = id.split('_');
  if (parts.length !== 8) return undefined;
  return { objectiveId: parts[5]!, indicatorId: parts[6]!, scoringLevelId: parts[7]! };
}

/** Key of an indicator within the category. */
export function indicatorKey(objectiveId: unknown, indicatorId: unknown): string {
  // Both ids are turned into text, so a number from a database row and a string from a `RubricRow`
  // meet under one key: 1 and "2" give "1/2".
  return `${String(objectiveId)}/${String(indicatorId)}`;
}

/** The shown type of a suggested content's media type. */
export function getContentTypeByContentTypeId(typeId: string, tags = ''): string {
  const type = typeId.trim();
  if (type === '' || type === '0') return 'Document';
  if (type === '1') return 'Video';
  // Only this type looks at the tags: "lesson, External URL" turns an image into "Url".
  if (type === '2') return tags !== '' && tags.toLowerCase().includes('external url') ? 'Url' : 'Image';
  if (type === '3') return 'Hyperlink';
  return '';
}

/**
 * Counted by string length, without the dots: 250 characters stay whole, 251 become the first 250
 * plus "...".
 */
const descriptionLimit = 250;

function shortened(description: string): string {
  return description.length > descriptionLimit ? `${description.slice(0, descriptionLimit)}...` : description;
}

/**
 * Titles and descriptions are handed to `tag` as plain strings, so markup inside them is shown as
 * text. The break before the description comes and goes with it, which avoids a blank line.
 */
function suggestedContentsHtml(items: readonly SuggestedContent[]): Markup {
  const entries = items.map((item) =>
    tag(
      'p',
      { class: 'suggested-content' },
      tag('strong', {}, item.title),
      ...(item.description !== '' ? [voidTag('br', {}), shortened(item.description)] : []),
      voidTag('br', {}),
      `Type: ${getContentTypeByContentTypeId(item.mediaType, item.tags)}`,
    ),
  );
  return tag(
    'div',
    { class: 'perform-box suggested-contents' },
    tag(
      'p',
      { class: 'strong' },
      tag('span', { class: 'keyword-suggestedpd' }, 'Suggested Professional Development'),
    ),
    ...entries,
  );
}

/** Builds the rubric of the rows (ordered by objective, then indicator). */
export function buildRubric(
  rows: readonly RubricRow[],
  levels: readonly ScoringLevel[],
  keys: RubricKeys,
  comments: ReadonlyMap<string, string>,
  contents: ReadonlyMap<string, readonly SuggestedContent[]>,
): Rubric {
  const indicatorNames: string[] = [];
  const commentIds: string[] = [];
  const objectives: Markup[] = [];
  // Shared by the radio ids, group names and comment ids. It must stay four parts, because the
  // readers of the ids find the objective at a fixed place behind it.
  const prefix = [keys.scheduleId, keys.evaluationId, keys.scoringSystemId, keys.categoryId].join('_');
  let objectivePosition = 0;
  // Runs on across objectives, unlike the indicator's position, so each help holder gets an id of
  // its own.
  let quickRefCount = 0;

  // The header has no step; `start = end` at the bottom moves on to the next objective.
  for (let start = 0; start < rows.length; ) {
    let end = start;
    // Finds the end of the run with the same objective. Objective ids 1, 1, 2 give the runs 0 to 2
    // and 2 to 3, the end excluded. The row at `start` matches itself, so a run holds at least one
    // row and the loop advances. Rows out of order would give an objective two headings.
    while (end < rows.length && rows[end]!.objectiveId === rows[start]!.objectiveId) end++;
    objectivePosition++;
    const first = rows[start]!;
    const indicators: Markup[] = [];

    rows.slice(start, end).forEach((row, index) => {
      const indicatorPosition = index + 1;
      const position = `objectives-${objectivePosition}-indicators-${indicatorPosition}`;
      // Built from positions, not ids, and without the level: the radios of one indicator share
      // the name, so the browser lets only one of them be ticked.
      const groupName = `objectives[${objectivePosition}][${indicatorPosition}][ss_${prefix}_${objectivePosition}_${indicatorPosition}]`;
      // Ends in the real objective and indicator ids, since the Save stores the comment under
      // them. It has seven parts at "_", which keeps it apart from a radio's eight.
      const commentId = `${position}-comment_${prefix}_${row.objectiveId}_${row.indicatorId}`;
      const key = indicatorKey(row.objectiveId, row.indicatorId);

      const help: Markup[] = [];
      if (row.quickRef !== null) {
        quickRefCount++;
        // The link carries this id in `data-quickref`; the click handler set by `placeRubric` uses
        // it to find the hidden text.
        const holderId = `quickRef${quickRefCount}`;
        help.push(
          tag(
            'div',
            { class: 'help-text-link' },
            tag(
              'a',
              { href: '#', class: 'quick-ref-link', 'data-quickref': holderId },
              tag('span', { class: 'keyword-helptext' }, 'Help Text'),
            ),
          ),
          tag('div', { id: holderId, class: 'hidden' }, lines(row.quickRef)),
        );
      }

      const radios = levels.map((level) => {
        // Pushed per level, so an indicator drawn without levels adds no name.
        indicatorNames.push(groupName);
        return tag(
          'td',
          { role: 'presentation' },
          choice(
            'radio',
            {
              id: ratingRadioId(position, prefix, {
                objectiveId: row.objectiveId,
                indicatorId: row.indicatorId,
                scoringLevelId: level.id,
              }),
              name: groupName,
              value: level.id,
              'aria-label': level.title,
            },
            row.scoredLevelId !== null && row.scoredLevelId === level.id,
          ),
          tag('div', { class: 'level-abbreviation' }, tag('strong', {}, level.abbreviation)),
        );
      });

      // Recorded even when the box is empty, so a comment typed later is collected too.
      commentIds.push(commentId);
      const commentBox = tag(
        'div',
        { id: `commentDiv_${commentId}`, class: 'qv-form-group hidden' },
        tag('p', { class: 'qv-form-error-text hidden', role: 'alert' }),
        tag('label', { for: commentId }, 'Comments ', tag('span', { class: 'qv-form-help-inline' })),
        tag(
          'textarea',
          { id: commentId, name: commentId, qvtype: 'tamxln', maxlength: '5000', cols: '80', rows: '24' },
          comments.get(key) ?? '',
        ),
      );

      const suggested = contents.get(key);
      indicators.push(
        tag(
          'tr',
          {},
          tag('td', { class: 'narrow' }),
          tag(
            'td',
            {},
            tag('p', { id: `${position}-name`, class: 'justify' }, lines(row.indicatorName)),
            ...help,
            // The levels are one group of radios named by the indicator.
            tag(
              'table',
              { class: 'scoringLevelItems', role: 'radiogroup', 'aria-labelledby': `${position}-name` },
              tag('tbody', { role: 'presentation' }, tag('tr', { role: 'presentation' }, ...radios)),
            ),
            commentBox,
            ...(suggested && suggested.length > 0 ? [suggestedContentsHtml(suggested)] : []),
          ),
        ),
      );
    });

    objectives.push(
      tag('h4', { class: 'objective-heading' }, `${objectivePosition}.`, lines(first.objectiveName)),
      tag('table', { class: 'objective-indicators' }, tag('tbody', {}, ...indicators)),
    );
    start = end;
  }
  // Without rows, the markup and both lists are empty.
  return { markup: fragment(...objectives), indicatorNames, commentIds };
}

// ---- reading ----

const selectRubric = `SELECT o.objective_id, o.name AS objective_name, i.indicator_id, i.name AS indicator_name,
  i.quick_ref, sc.scoring_level_id
FROM schedule s
JOIN form_category_objective o ON o.form_id = s.form_id AND o.category_id = ?
JOIN form_category_objective_indicator i
  ON i.form_id = o.form_id AND i.category_id = o.category_id AND i.objective_id = o.objective_id
LEFT JOIN evaluation e ON e.evaluation_id = ${firstEvaluation}
LEFT JOIN score sc ON sc.evaluation_id = e.evaluation_id AND sc.category_id = i.category_id
  AND sc.objective_id = i.objective_id AND sc.indicator_id = i.indicator_id
WHERE s.schedule_id = ?
ORDER BY o.objective_id, i.indicator_id`;

// An indicator may have several linked comments; their texts share its one box.
const selectIndicatorComments = `SELECT l.objective_id, l.indicator_id, c.body
FROM evaluation_indicator_comments l
JOIN comment c ON c.comment_id = l.comment_id
WHERE l.evaluation_id = ${firstEvaluation} AND l.category_id = ?
ORDER BY l.comment_id`;

// Read as rows, so a "^^" or "~~" inside a text cannot split an item.
const selectSuggestedContents = `SELECT d.objective_id, d.indicator_id, p.title, p.description, p.media_type, p.tags
FROM evaluation_indicator_suggested_developments d
JOIN pd_content p ON p.content_id = d.content_id
WHERE d.schedule_id = ? AND d.category_id = ?`;

/**
 * Ids become strings, because the stored level is compared with `===` against a level's string id.
 * The help text and the level keep null apart from text, as null decides what is drawn.
 */
function rubricRow(row: Row): RubricRow {
  return {
    objectiveId: storedText(row.objective_id),
    objectiveName: storedText(row.objective_name),
    indicatorId: storedText(row.indicator_id),
    indicatorName: storedText(row.indicator_name),
    quickRef: row.quick_ref === null || row.quick_ref === undefined ? null : String(row.quick_ref),
    scoredLevelId:
      row.scoring_level_id === null || row.scoring_level_id === undefined
        ? null
        : String(row.scoring_level_id),
  };
}

/**
 * Works on raw rows, so a query used with it must select `objective_id` and `indicator_id`. The
 * order of the rows is kept within each group.
 */
function groupBy<T>(rows: readonly Row[], value: (row: Row) => T): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = indicatorKey(row.objective_id, row.indicator_id);
    const group = groups.get(key) ?? [];
    group.push(value(row));
    groups.set(key, group);
  }
  return groups;
}

/** Reads the rubric of the shown category in one transaction, then places it. */
export function renderObjective(next: () => void, failed: () => void): void {
  // The category must already be settled here; `renderNavigation` is what replaces an unknown or
  // missing one.
  const { scheduleId, categoryId } = performPage;
  let rows: RubricRow[] = [];
  let comments = new Map<string, string>();
  let contents = new Map<string, SuggestedContent[]>();
  // Emptied before the read, so a failed read does not leave names and ids of an earlier drawing
  // for the Save to collect.
  performPage.indicatorNameContainer = [];
  performPage.commentIdContainer = [];

  runTransaction(
    selectRubric,
    (tx) => {
      // The values follow the placeholders in the text: the category in the join, the schedule
      // inside `firstEvaluation`, then the schedule in the WHERE clause.
      runStatement(tx, selectRubric, [categoryId, scheduleId, scheduleId], (found) => {
        rows = found.map(rubricRow);
      });
      // Two linked comments "a" and "b" fill the box as "a", a blank line, then "b", in the order
      // of their ids. The next Save stores the box as a single comment.
      runStatement(tx, selectIndicatorComments, [scheduleId, categoryId], (found) => {
        comments = new Map(
          [...groupBy(found, (row) => storedText(row.body))].map(([key, texts]) => [key, texts.join('\n\n')]),
        );
      });
      // Looked up by schedule, not by evaluation, so suggestions can appear before an evaluation
      // row exists.
      runStatement(tx, selectSuggestedContents, [scheduleId, categoryId], (found) => {
        contents = groupBy(found, (row) => ({
          title: storedText(row.title),
          description: storedText(row.description),
          mediaType: storedText(row.media_type),
          tags: storedText(row.tags),
        }));
      });
    },
    {
      failed,
      // Builds only once the three results are in. `performPage.levels` must be loaded by then, or
      // the indicators are drawn without radios.
      done: () => {
        placeRubric(buildRubric(rows, performPage.levels, rubricKeys(), comments, contents));
        next();
      },
    },
  );
}

function rubricKeys(): RubricKeys {
  const evaluationId = performPage.evaluationId;
  // An evaluation id of null or 0 becomes the word "null", which keeps the number of parts in the
  // ids the same before and after the first Save.
  return {
    scheduleId: storedText(performPage.scheduleId),
    evaluationId: evaluationId === null || evaluationId === 0 ? 'null' : String(evaluationId),
    scoringSystemId: performPage.scoringSystemId,
    categoryId: storedText(performPage.categoryId),
  };
}

function placeRubric(rubric: Rubric): void {
  const section = document.getElementById('objective-indicator');
  // Without the section nothing is drawn and both lists stay empty, yet `renderObjective` still
  // goes on to `next`.
  if (!section) return;
  // This replaces all elements of the section, so styling and listeners have to come after it and
  // be set anew at each drawing.
  section.innerHTML = rubric.markup.html;
  styleControls(section.querySelectorAll('input[type="checkbox"], input[type="radio"]'));
  performPage.indicatorNameContainer = rubric.indicatorNames;
  performPage.commentIdContainer = rubric.commentIds;
  for (const link of section.querySelectorAll<HTMLElement>('a.quick-ref-link')) {
    link.addEventListener('click', (event) => {
      // The link's target is "#"; without this a click would also change the page's address and
      // scroll position.
      event.preventDefault();
      showQuickRef(link.dataset.quickref ?? '');
    });
  }
  if (section.querySelector('table.scoringLevelItems')) {
    // Painted once for the scores ticked from storage, then again at each change of a radio.
    repaintBarGraphs();
    for (const radio of section.querySelectorAll('input[type="radio"]'))
      radio.addEventListener('change', repaintBarGraphs);
  }
}

// ---- counters, comment boxes and help texts ----

/** Sets up the remaining-characters counters of the comment boxes drawn after start-up. */
export function showTextLengthInTextArea(): void {
  renderQVTypes();
}

/** Shows or hides every indicator comment box; the link's text tells which. */
export function showHideComments(): false {
  const link = document.getElementById('showHideCommentsButton');
  if (!link) return false;
  // The link's text is the only record of the state: "Show" at its start means the boxes are
  // hidden now.
  const show = (link.textContent ?? '').startsWith('Show');
  for (const area of document.querySelectorAll('textarea')) {
    // The parent is toggled, so label and error line go with the box. The overall comment stays
    // visible.
    if (area.id === 'overallComments' || !area.parentElement) continue;
    if (show) showElement(area.parentElement);
    else hideElement(area.parentElement);
  }
  link.textContent = show ? 'Hide Comments' : 'Show Comments';
  return false;
}

/** Shows a help text in the Quick Reference box. */
export function showQuickRef(holderId: string): false {
  const holder = document.getElementById(holderId);
  const content = document.getElementById('quickRefContent');
  if (!holder || !content) return false;
  // Copies are placed and the holder keeps its own nodes, so the same help text can be opened
  // again. Text shown earlier is replaced.
  content.replaceChildren(...Array.from(holder.childNodes, (node) => node.cloneNode(true)));
  openModal('quickRefModalBox', { width: 500, height: 350 });
  return false;
}
