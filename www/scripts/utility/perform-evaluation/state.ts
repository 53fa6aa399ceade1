/** Page-wide values of the perform screen, built afresh from the local database at every load. */
import type { SqlValue } from '../../extern/websql';
import type { ScoringLevel } from './markup';

function freshState() {
  return {
    /** The schedule being evaluated (`schedule_id` of `info`). */
    scheduleId: null as SqlValue,
    /** The category shown; null while none is chosen. */
    categoryId: null as SqlValue,
    /** 0 at start, then the evaluation's id, or null when the schedule has none yet. */
    evaluationId: 0 as SqlValue,
    /** The evaluation's status as read at load; null without evaluation row, 2 once a Save wrote it. */
    status: null as SqlValue,
    scoringSystemId: '',
    formName: '',
    formType: '',
    useOverallRating: 0 as SqlValue,
    isDisplayGraph: 0 as SqlValue,
    isNa: 0 as SqlValue,
    is_satisfactory: null as SqlValue,
    /** The rubric's scoring levels in ascending `scoring_level_id`. */
    levels: [] as ScoringLevel[],
    /** Category id to name, for every category of the rubric. */
    categoryIdContainer: new Map<string, string>(),
    /** The group name of every radio of the rubric, once per radio. */
    indicatorNameContainer: [] as string[],
    /** The id of every indicator comment box, in rubric order. */
    commentIdContainer: [] as string[],
    /** True once every read of the load has completed: only then does Save write. */
    drawn: false,
    /** True while a Save writes. */
    saving: false,
  };
}

export const performPage = freshState();

/** Starts the page state afresh, as a new load of the page does. */
export function resetPerformPage(): void {
  Object.assign(performPage, freshState());
}

/** The schedule's first evaluation row, as a sub-query taking the schedule id. */
export const firstEvaluation = '(SELECT MIN(evaluation_id) FROM evaluation WHERE schedule_id = ?)';
