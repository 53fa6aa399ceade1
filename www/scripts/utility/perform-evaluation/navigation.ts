/** The category navigation of the perform screen and the completion text of each category. */
import type { SqlValue } from '../../extern/websql';
import { readRows, storedText } from '../database';
import { type NavCategory, navigationHtml, writeCompletionText } from './markup';
import { firstEvaluation, performPage } from './state';

const indicatorCount = `(SELECT COUNT(*) FROM form_category_objective_indicator i
   WHERE i.form_id = s.form_id AND i.category_id = c.category_id)`;
const scoreCount = `(SELECT COUNT(*) FROM score sc
   WHERE sc.evaluation_id = e.evaluation_id AND sc.category_id = c.category_id)`;

const selectCategories = `SELECT c.category_id, c.name, ${indicatorCount} AS indicators, ${scoreCount} AS scored,
  e.last_category_id
FROM schedule s
JOIN form_category fc ON fc.form_id = s.form_id
JOIN category c ON c.category_id = fc.category_id
LEFT JOIN evaluation e ON e.evaluation_id = ${firstEvaluation}
WHERE s.schedule_id = ?
ORDER BY fc.ordering ASC`;

const selectCategoryCounts = `SELECT ${indicatorCount} AS indicators, ${scoreCount} AS scored
FROM schedule s
JOIN category c ON c.category_id = ?
LEFT JOIN evaluation e ON e.evaluation_id = ${firstEvaluation}
WHERE s.schedule_id = ?`;

function isEmpty(value: SqlValue | undefined): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/**
 * The category to show: the one `info` names; without one, the category saved last, or the
 * first of the rubric when there is none. An id that names no category of the rubric (the
 * summary's -1 among them) counts as none.
 */
export function chooseCategory(
  requested: SqlValue,
  categories: readonly { id: SqlValue; lastCategoryId: SqlValue }[],
): SqlValue {
  const first = categories[0];
  if (!first) return null;
  const named = (id: SqlValue) =>
    isEmpty(id) ? undefined : categories.find((category) => String(category.id) === String(id))?.id;
  return named(requested) ?? named(first.lastCategoryId) ?? first.id;
}

/** Reads the rubric's categories with their counts, resolves the shown one, places the list. */
export function renderNavigation(next: () => void, failed: () => void): void {
  let categories: (NavCategory & { raw: SqlValue; lastCategoryId: SqlValue })[] = [];
  readRows(
    selectCategories,
    [performPage.scheduleId, performPage.scheduleId],
    (rows) => {
      categories = rows.map((row) => ({
        raw: row.category_id ?? null,
        id: storedText(row.category_id),
        name: storedText(row.name),
        indicators: Number(row.indicators),
        scored: Number(row.scored),
        lastCategoryId: row.last_category_id ?? null,
      }));
      performPage.categoryId = chooseCategory(
        performPage.categoryId,
        categories.map((category) => ({ id: category.raw, lastCategoryId: category.lastCategoryId })),
      );
      performPage.categoryIdContainer = new Map(categories.map((category) => [category.id, category.name]));
      const nav = document.getElementById('col-nav');
      if (nav) nav.innerHTML = navigationHtml(categories, storedText(performPage.categoryId)).html;
    },
    { done: next, failed },
  );
}

/** Re-reads the shown category's counts and rewrites its completion text. */
export function updateNavList(): void {
  const categoryId = performPage.categoryId;
  readRows(selectCategoryCounts, [categoryId, performPage.scheduleId, performPage.scheduleId], (rows) => {
    const row = rows[0];
    const span = document.getElementById(`statustext_${storedText(categoryId)}`);
    if (row && span) writeCompletionText(span, Number(row.scored), Number(row.indicators));
  });
}
