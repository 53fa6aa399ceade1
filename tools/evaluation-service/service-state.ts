import { demoEvaluators } from './demo';
import { buildDistrict, type District, type DistrictOptions, type Row, type Tables } from './district';
import { evaluatorRows, offlineDocument, ownCommentOwners } from './offline-document';
import { readUpload, type UploadedSchedule, UploadRejected } from './upload';

/**
 * Compared as an exact string, and only by getOfflineData: "2.0" and "2.10" are both refused.
 */
export const dataVersion = '2.1';

export const saveAnswers = {
  success: 'success',
  deleted: 'Scheduled Evaluation has been deleted.',
  error: 'Error',
} as const;

/** An answer text, with the reason of a refusal for the test control's request list. */
export interface MethodAnswer {
  answer: string;
  reason?: string;
}

/**
 * The message stands between two colons, as in "Error:Invalid user name or password:", so it must
 * not contain a colon itself.
 */
const errorAnswer = (message: string): MethodAnswer => ({ answer: `Error:${message}:`, reason: message });

/**
 * The tables whose rows carry an evaluation_id and are cleared with their evaluation. Comments are
 * not among them: their owner is found through ownCommentOwners, which reads two of these tables,
 * so comments have to be filtered before these are emptied.
 */
const evaluationTables = [
  'score',
  'evaluation_category_evidence',
  'evaluation_category_comments',
  'evaluation_indicator_comments',
  'evaluation_pro_dev_suggestions',
] as const;

/** The district held in memory, with what the service remembers between requests. */
export class ServiceState {
  district: District;
  /** A logical clock: downloads and service-side changes are ordered by it. */
  private clock = 0;
  private lastDownload = new Map<number, number>();
  private changedAt = new Map<string, number>();
  /** Schedules created on a device, by evaluator and device id, until that evaluator's next download. */
  private created = new Map<string, string>();
  private highest = new Map<string, number>();
  /** Passwords changed through the test control, by user id, in place of the demo ones. */
  private passwords = new Map<number, string>();

  constructor(private readonly options: DistrictOptions = {}) {
    this.district = buildDistrict(options);
  }

  /** Starts again from the generated district. */
  reset(options: DistrictOptions = {}): void {
    this.district = buildDistrict({ ...this.options, ...options });
    this.clock = 0;
    this.lastDownload.clear();
    this.changedAt.clear();
    this.created.clear();
    this.highest.clear();
    this.passwords.clear();
  }

  get tables(): Tables {
    return this.district.tables;
  }

  /** The evaluator's user id for a user name and password as the application sends them. */
  signedIn(params: Record<string, string>): number | undefined {
    return demoEvaluators.find(
      (demo) =>
        params.userName === demo.userName.trim().toLowerCase() &&
        params.password === (this.passwords.get(demo.userId) ?? demo.password).toLowerCase(),
    )?.userId;
  }

  /** Gives a demo evaluator another password, as one changed online would be; false for another name. */
  changePassword(userName: string, password: string): boolean {
    const demo = demoEvaluators.find((evaluator) => evaluator.userName === userName);
    if (!demo) return false;
    this.passwords.set(demo.userId, password);
    return true;
  }

  getOfflineData(params: Record<string, string>): MethodAnswer {
    const evaluatorId = this.signedIn(params);
    if (evaluatorId === undefined) return errorAnswer('Invalid user name or password');
    if (params.version !== dataVersion)
      return errorAnswer('This version of the application is no longer supported');
    // Advancing first gives the download a higher value than any change before it: a change at 3
    // followed by a download at 4 no longer counts as newer.
    this.clock += 1;
    this.lastDownload.set(evaluatorId, this.clock);
    // The slash belongs to the prefix: evaluator 10 must not clear the keys of evaluator 101.
    for (const key of this.created.keys()) if (key.startsWith(`${evaluatorId}/`)) this.created.delete(key);
    return { answer: offlineDocument(evaluatorRows(this.district, evaluatorId)) };
  }

  /**
   * Checks the credentials and stores nothing; the mode and the other parameters have no effect.
   */
  setEvaluatorMode(params: Record<string, string>): MethodAnswer {
    if (this.signedIn(params) === undefined) return errorAnswer('Invalid user name or password');
    return { answer: 'success' };
  }

  checkScheduleStatus(params: Record<string, string>): MethodAnswer {
    const evaluatorId = this.signedIn(params);
    if (evaluatorId === undefined) return { answer: 'Error', reason: 'Invalid user name or password' };
    const schedule = this.schedule(
      this.created.get(`${evaluatorId}/${params.scheduleId}`) ?? params.scheduleId,
    );
    if (!schedule) return { answer: 'Y' };
    if (schedule.evaluator_user_id !== String(evaluatorId))
      return { answer: 'Error', reason: 'not this evaluator' };
    const changed = this.changedAt.get(params.scheduleId) ?? 0;
    return { answer: changed > (this.lastDownload.get(evaluatorId) ?? 0) ? 'N' : 'Y' };
  }

  saveScheduleData(params: Record<string, string>): MethodAnswer {
    const evaluatorId = this.signedIn(params);
    if (evaluatorId === undefined)
      return { answer: saveAnswers.error, reason: 'Invalid user name or password' };
    try {
      return { answer: this.applyUpload(evaluatorId, readUpload(params.xmlData ?? '')) };
    } catch (error) {
      // The checks in applyUpload that throw come before its first write, so a refused upload
      // leaves the tables as they were.
      if (error instanceof UploadRejected) return { answer: saveAnswers.error, reason: error.message };
      throw error;
    }
  }

  /** Changes a schedule as someone working online would, so that its next status check answers "N". */
  changeSchedule(scheduleId: string, date?: string): boolean {
    const schedule = this.schedule(scheduleId);
    if (!schedule) return false;
    // A missing count is taken as 1, so the first change makes it 2.
    schedule.update_count = String(Number(schedule.update_count ?? 1) + 1);
    schedule.date_modified = timestamp(new Date());
    if (date !== undefined) schedule.date = date;
    this.clock += 1;
    this.changedAt.set(scheduleId, this.clock);
    return true;
  }

  private schedule(scheduleId: string | undefined): Row | undefined {
    return this.tables.schedule.find((row) => row.schedule_id === scheduleId);
  }

  /** The next id of a table's integer key, never reusing one that was handed out. */
  private nextId(table: string, column: string): string {
    // The larger of both sources counts: with 11 as the top row and 12 handed out but since
    // removed, the next id is 13.
    const present = this.tables[table].reduce((max, row) => Math.max(max, Number(row[column])), 0);
    const next = Math.max(present, this.highest.get(table) ?? 0) + 1;
    this.highest.set(table, next);
    return String(next);
  }

  private applyUpload(evaluatorId: number, upload: UploadedSchedule): string {
    const tables = this.tables;
    const sent = upload.schedule;
    const createdKey = `${evaluatorId}/${sent.schedule_id}`;
    const isNew = sent.is_new === 'Y';
    // A device keeps its own id for a schedule it made until its next download, new or not.
    const scheduleId = this.created.get(createdKey) ?? (isNew ? undefined : sent.schedule_id!);
    const existing = scheduleId === undefined ? undefined : this.schedule(scheduleId);
    if (!isNew && !existing) return saveAnswers.deleted;
    if (existing && existing.evaluator_user_id !== String(evaluatorId)) {
      throw new UploadRejected('the schedule belongs to another evaluator');
    }
    if (sent.is_deleted === 'Y') {
      if (existing) this.removeSchedule(existing.schedule_id!);
      this.created.delete(createdKey);
      return saveAnswers.success;
    }
    if (!tables.user.some((row) => row.user_id === sent.evaluatee_user_id)) {
      throw new UploadRejected('unknown evaluatee');
    }
    const form = tables.form.find((row) => row.form_id === sent.form_id);
    if (!form || form.form_type_id !== sent.form_type_id) throw new UploadRejected('unknown rubric');

    const id = scheduleId ?? this.nextId('schedule', 'schedule_id');
    const scheduleRow: Row = {
      ...sent,
      schedule_id: id,
      evaluator_user_id: String(evaluatorId),
      is_offline: 'N',
      is_new: 'N',
      is_deleted: 'N',
    };
    if (existing) Object.assign(existing, scheduleRow);
    else tables.schedule.push(scheduleRow);
    if (isNew) this.created.set(createdKey, id);
    this.changedAt.delete(id);
    if (upload.evaluation) this.storeEvaluation(id, upload);
    return saveAnswers.success;
  }

  /** Replaces the schedule's evaluation and all its results with the uploaded ones. */
  private storeEvaluation(scheduleId: string, upload: UploadedSchedule): void {
    const tables = this.tables;
    const sent = upload.evaluation!;
    const existing = tables.evaluation.find((row) => row.schedule_id === scheduleId);
    const evaluationId = existing?.evaluation_id ?? this.nextId('evaluation', 'evaluation_id');

    // The evaluator's own comments are replaced; the ids are the service's, not the device's.
    const owners = ownCommentOwners(tables);
    // Library comments have no owner, so they differ from evaluationId and stay.
    tables.comment = tables.comment.filter((row) => owners.get(row.comment_id!) !== evaluationId);
    const commentIds = new Map<string, string>();
    for (const comment of upload.children.comment) {
      if (commentIds.has(comment.comment_id!)) continue;
      const commentId = this.nextId('comment', 'comment_id');
      commentIds.set(comment.comment_id!, commentId);
      tables.comment.push({ comment_id: commentId, body: comment.body, disabled: null });
    }
    // A link to the evaluator's own comment names one of the comments sent with it; a link to one
    // that was not sent would name whatever comment has that id here, so it is dropped.
    const ownComment = (id: string | null) => (id === null ? null : (commentIds.get(id) ?? null));

    // is_email is not taken from the upload: the stored value is kept, or null for a new
    // evaluation.
    const evaluationRow: Row = {
      ...sent,
      evaluation_id: evaluationId,
      schedule_id: scheduleId,
      comment_id: ownComment(sent.comment_id),
      is_email: existing?.is_email ?? null,
    };
    if (existing) Object.assign(existing, evaluationRow);
    else tables.evaluation.push(evaluationRow);

    // Collected before the loop below empties the score table; a user_comment survives when its
    // score is sent again for the same category, objective and indicator.
    const previousScores = new Map(
      tables.score
        .filter((row) => row.evaluation_id === evaluationId)
        .map((row) => [scoreKey(row), row.user_comment]),
    );
    for (const table of evaluationTables) {
      tables[table] = tables[table].filter((row) => row.evaluation_id !== evaluationId);
    }
    for (const row of upload.children.score) {
      tables.score.push({
        ...row,
        evaluation_id: evaluationId,
        user_comment: previousScores.get(scoreKey(row)) ?? null,
      });
    }
    for (const row of upload.children.evaluation_category_evidence) {
      tables.evaluation_category_evidence.push({ ...row, evaluation_id: evaluationId });
    }
    for (const row of upload.children.evaluation_category_comments) {
      // A ticked suggestion links a library comment, whose id is the service's already.
      const commentId = row.is_overall_comment === '1' ? ownComment(row.comment_id) : row.comment_id;
      if (commentId)
        tables.evaluation_category_comments.push({
          ...row,
          evaluation_id: evaluationId,
          comment_id: commentId,
        });
    }
    for (const row of upload.children.evaluation_indicator_comments) {
      const commentId = ownComment(row.comment_id);
      if (commentId)
        tables.evaluation_indicator_comments.push({
          ...row,
          evaluation_id: evaluationId,
          comment_id: commentId,
        });
    }
    for (const row of upload.children.evaluation_pro_dev_suggestions) {
      const resource = tables.pro_dev_resource.find((r) => r.pro_dev_resource_id === row.pro_dev_resource_id);
      tables.evaluation_pro_dev_suggestions.push({
        ...row,
        evaluation_id: evaluationId,
        pro_dev_name: resource?.name ?? null,
        pro_dev_type: resource?.type ?? null,
        pro_dev_description: resource?.description ?? null,
        pro_dev_url: resource?.url ?? null,
      });
    }
  }

  private removeSchedule(scheduleId: string): void {
    const tables = this.tables;
    // The evaluation ids and the comment owners are read first, because both come from tables that
    // are filtered further down.
    const evaluationIds = new Set(
      tables.evaluation.filter((row) => row.schedule_id === scheduleId).map((row) => row.evaluation_id),
    );
    const owners = ownCommentOwners(tables);
    tables.comment = tables.comment.filter((row) => !evaluationIds.has(owners.get(row.comment_id!) ?? null));
    for (const table of evaluationTables) {
      tables[table] = tables[table].filter((row) => !evaluationIds.has(row.evaluation_id));
    }
    for (const table of [
      'evaluation',
      'schedule_feedback',
      'schedule_custom_field_value',
      'evaluation_indicator_suggested_developments',
      'schedule',
    ]) {
      tables[table] = tables[table].filter((row) => row.schedule_id !== scheduleId);
    }
    this.changedAt.delete(scheduleId);
  }
}

/**
 * Identifies a score within one evaluation, for example "11/1/2".
 */
function scoreKey(row: Row): string {
  return [row.category_id, row.objective_id, row.indicator_id].join('/');
}

const two = (n: number) => String(n).padStart(2, '0');

function timestamp(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
