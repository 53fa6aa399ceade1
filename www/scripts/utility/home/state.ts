/** The list screen's page-wide values and the small readers its parts share. */
import type { DataGrid } from '../../extern/grid';

export const home = {
  mygrid: null as DataGrid | null,
  /** Schedule id of the selected row; -1 before any selection. */
  selectedId: -1 as number,
  /** Status text of the selected row. */
  status: '',
  /** From `evaluator_permissions`; nothing is allowed until the row has been read. */
  permissions: { createEdit: false, remove: false },
};

/** Positions the other screens rely on. */
export const column = { status: 3, scheduled: 4, artifactsDue: 5, schools: 7 } as const;

/** A permission flag as the database holds it. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The box around a row button, which carries its enabled or disabled look. */
export function buttonBox(linkId: string): HTMLElement | null {
  return document.getElementById(linkId)?.parentElement?.parentElement ?? null;
}
