/*
 * Draws the built rubric into the page body and reads it back through the DOM, so escaping and
 * structure are judged as parsed elements, not as strings. The fixtures describe one indicator
 * with one level, and a test spreads its own values over them. Ids go the full way round: the
 * builder writes them and the key reader must return the same keys. The body is shared by the
 * tests and emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildRubric,
  getContentTypeByContentTypeId,
  indicatorKey,
  ratingKeysOf,
  type SuggestedContent,
} from './rubric';

/**
 * These join to the prefix "7_null_1_4" that the expected names and ids below contain.
 */
const keys = { scheduleId: '7', evaluationId: 'null', scoringSystemId: '1', categoryId: '4' };
const levels = [{ id: '11', title: 'Low', abbreviation: 'L' }];
/**
 * The indicator's id is 2 while its position is 1, so an id built from the wrong one of the two
 * shows up.
 */
const row = {
  objectiveId: '1',
  objectiveName: 'Objective',
  indicatorId: '2',
  indicatorName: 'Indicator',
  quickRef: null,
  scoredLevelId: null,
};

/**
 * Files the items under the key of the fixture row; under another key the rubric would draw none.
 * A line break adds nothing to `textContent`, so title, description and type come back run
 * together.
 */
function drawSuggested(items: SuggestedContent[]): string[] {
  const rubric = buildRubric([row], levels, keys, new Map(), new Map([[indicatorKey('1', '2'), items]]));
  document.body.innerHTML = rubric.markup.html;
  return Array.from(document.querySelectorAll('.suggested-content'), (p) => p.textContent ?? '');
}

const item = (overrides: Partial<SuggestedContent>): SuggestedContent => ({
  title: 'Title',
  description: '',
  mediaType: '',
  tags: '',
  ...overrides,
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('suggested contents of an indicator', () => {
  // The tags count for media type 2 alone, and their wording is matched in any letter case.
  it.each([
    ['0', '', 'Document'],
    ['', '', 'Document'],
    ['1', '', 'Video'],
    ['2', '', 'Image'],
    ['2', 'lesson, External URL', 'Url'],
    ['3', '', 'Hyperlink'],
    ['9', '', ''],
  ])('media type "%s" with tags "%s" shows "%s"', (type, tags, shown) => {
    expect(getContentTypeByContentTypeId(type, tags)).toBe(shown);
  });

  it.each([
    { length: 250, shown: 250, dots: false },
    { length: 251, shown: 250, dots: true },
  ])('a description of $length characters shows $shown of them', ({ length, shown, dots }) => {
    const [text] = drawSuggested([item({ description: 'd'.repeat(length) })]);
    expect(text).toBe(`Title${'d'.repeat(shown)}${dots ? '...' : ''}Type: Document`);
  });

  it('an empty description gives no description line; texts holding "^^" and "~~" stay whole', () => {
    const texts = drawSuggested([
      item({ title: 'A ^^ B ~~ C' }),
      item({ title: '<i>x</i>', mediaType: '1' }),
    ]);
    expect(texts).toEqual(['A ^^ B ~~ CType: Document', '<i>x</i>Type: Video']);
    // One break per item, the one before its type line; a description would add a second.
    expect(document.querySelectorAll('.suggested-content br')).toHaveLength(2);
    expect(document.querySelector('.suggested-content i')).toBeNull();
  });
});

describe('the rubric markup', () => {
  it('keeps help texts and comments as text and counts one radio group entry per level', () => {
    const rubric = buildRubric(
      [{ ...row, quickRef: 'Use "quotes" & <tags>' }],
      [...levels, { id: '12', title: 'High', abbreviation: '<H>' }],
      keys,
      new Map([[indicatorKey('1', '2'), 'a </textarea><b>x</b>']]),
      new Map(),
    );
    document.body.innerHTML = rubric.markup.html;
    expect(document.getElementById('quickRef1')?.textContent).toBe('Use "quotes" & <tags>');
    expect(document.querySelector('textarea')?.value).toBe('a </textarea><b>x</b>');
    expect(document.querySelectorAll('b')).toHaveLength(0);
    expect(document.querySelectorAll('.level-abbreviation')[1]?.textContent).toBe('<H>');
    // Two levels give the same name twice, and its last two numbers are positions. The comment id
    // below ends in the ids 1 and 2 instead.
    expect(rubric.indicatorNames).toEqual([
      'objectives[1][1][ss_7_null_1_4_1_1]',
      'objectives[1][1][ss_7_null_1_4_1_1]',
    ]);
    expect(rubric.commentIds).toEqual(['objectives-1-indicators-1-comment_7_null_1_4_1_2']);
  });
});

describe('a rating radio’s id', () => {
  it('gives back the objective, indicator and level of every radio the rubric draws', () => {
    const twoLevels = [...levels, { id: '12', title: 'High', abbreviation: 'H' }];
    document.body.innerHTML = buildRubric([row], twoLevels, keys, new Map(), new Map()).markup.html;
    const radios = Array.from(document.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
    expect(radios.map((radio) => ratingKeysOf(radio.id))).toEqual(
      twoLevels.map((level) => ({ objectiveId: '1', indicatorId: '2', scoringLevelId: level.id })),
    );
  });

  // The comment box's id comes closest: it splits at "_" into seven parts, a radio's into eight.
  it.each(['objectives-1-indicators-1-comment_7_null_1_4_1_2', 'evidence_12', ''])(
    'is not read from another id (%j)',
    (id) => {
      expect(ratingKeysOf(id)).toBeUndefined();
    },
  );
});
