/*
 * Turns the catalogue's fixed texts and a list of schedule plans into the database rows of a demo
 * school district. The reference rows (users, rubrics, forms, resources) come first, and the
 * comment and evidence ids given out there are remembered. Each plan then becomes a schedule and,
 * when it has a status, an evaluation whose scores, comments and feedback refer back to those ids.
 * Dates count from one day and random picks come from a seeded sequence, so the order of plans and
 * of draws decides ids and texts.
 */
import { schemaTables } from '../../www/scripts/utility/schema';
import {
  attendeeList,
  categories,
  districtRow,
  evaluatees,
  evaluators,
  evidenceNotes,
  type Form,
  feedbackTexts,
  forms,
  formTypes,
  labelRows,
  ownCommentTexts,
  pdContents,
  proDevResources,
  schools,
  scoringSystems,
  statusList,
} from './catalogue';

/** A stored value: text as the database would hold it, or NULL. */
export type Value = string | null;
/**
 * Numbers and flags are held as text too, so a lookup must compare with '101' and not 101.
 */
export type Row = Record<string, Value>;
/** Rows by table name, one entry for every schema table but `info`. */
export type Tables = Record<string, Row[]>;

export interface DistrictOptions {
  /** Number of schedules of the first demo evaluator (default: the hand-made dozen). */
  scale?: number;
  /** The day the dates are laid out around (default: today). */
  today?: Date;
}

export interface District {
  tables: Tables;
  /** The `evaluator_permissions` row of each evaluator, by user id; the table itself has no user column. */
  permissions: Map<number, Row>;
}

/** The tables the service keeps and sends: every schema table but the device's own `info`. */
export const serviceTables = schemaTables.filter((table) => table.name !== 'info');

/** What one schedule of the district looks like; the generator turns it into rows. */
interface SchedulePlan {
  evaluator: number;
  evaluatee: number;
  /**
   * Must be the id of a catalogue form: the lookup in buildDistrict assumes a match and would fail
   * on its first use otherwise.
   */
  form: number;
  /** Days from today of the evaluation date; null: no date. */
  day: number | null;
  /**
   * Hour and minute of the evaluation date; 9:00 is used when a plan has a day but no time.
   */
  time?: [number, number];
  /** Days from today of the artifacts due date (17:00): an artifact evaluation. */
  artifactsDue?: number;
  /** Evaluation status; undefined: no evaluation row yet. */
  status?: number;
  /**
   * With 'some', only the first category of the form gets scores. Either value also brings the
   * evidence, comment and development rows of that first category.
   */
  scored?: 'all' | 'some';
  summary?: boolean;
  /**
   * Stored only when the form uses an overall rating; on other forms the column stays null
   * whatever the plan says.
   */
  rating?: '1' | '2';
  shared?: boolean;
  email?: boolean;
  /** Indexes into the response texts, shown (status 1). */
  feedback?: number[];
  /** A response withdrawn by the evaluatee (status 0), not shown. */
  hiddenFeedback?: boolean;
  /**
   * Suggested contents belong to the schedule, so they are written even when the plan has no
   * status.
   */
  suggestions?: boolean;
  prevAttendee?: number;
  /**
   * When absent, a scored plan falls back to the first category of its form, and an unscored one
   * stores null.
   */
  lastCategory?: number;
  unmodified?: boolean;
}

/**
 * Position matters. Ids are counted from the index in the final plan list, the first four plans of
 * that list get a custom field value, and a scale below twelve keeps just the first plans of
 * evaluator 101. A plan inserted in the middle therefore renumbers those after it.
 */
const handMade: readonly SchedulePlan[] = [
  { evaluator: 101, evaluatee: 201, form: 1, day: 2, time: [9, 0] },
  { evaluator: 101, evaluatee: 202, form: 1, day: -3, time: [10, 30] },
  {
    evaluator: 101,
    evaluatee: 203,
    form: 1,
    day: -1,
    time: [8, 15],
    status: 2,
    scored: 'some',
    suggestions: true,
    lastCategory: 12,
  },
  {
    evaluator: 101,
    evaluatee: 205,
    form: 2,
    day: -7,
    time: [14, 0],
    status: 3,
    scored: 'all',
    summary: true,
    shared: true,
  },
  {
    evaluator: 101,
    evaluatee: 207,
    form: 1,
    day: -10,
    time: [11, 0],
    status: 4,
    scored: 'all',
    summary: true,
    rating: '1',
    email: true,
    shared: true,
  },
  {
    evaluator: 101,
    evaluatee: 208,
    form: 3,
    day: -14,
    time: [13, 30],
    status: 5,
    scored: 'all',
    summary: true,
    shared: true,
    feedback: [0, 1],
    hiddenFeedback: true,
  },
  { evaluator: 101, evaluatee: 210, form: 1, day: null, artifactsDue: 5, status: 6 },
  { evaluator: 101, evaluatee: 211, form: 3, day: 3, time: [9, 45], artifactsDue: -2, status: 6 },
  { evaluator: 101, evaluatee: 212, form: 2, day: 1, time: [13, 15], status: 1 },
  {
    evaluator: 101,
    evaluatee: 201,
    form: 1,
    day: -20,
    time: [10, 0],
    status: 3,
    scored: 'all',
    summary: true,
    rating: '2',
  },
  { evaluator: 101, evaluatee: 203, form: 2, day: 7, time: [8, 30], prevAttendee: 3, unmodified: true },
  {
    evaluator: 101,
    evaluatee: 205,
    form: 1,
    day: -5,
    time: [12, 45],
    status: 2,
    scored: 'some',
    suggestions: true,
  },
  { evaluator: 102, evaluatee: 204, form: 1, day: 4, time: [10, 0] },
  { evaluator: 102, evaluatee: 206, form: 2, day: -2, time: [9, 30], status: 2, scored: 'some' },
  {
    evaluator: 102,
    evaluatee: 209,
    form: 3,
    day: -12,
    time: [14, 15],
    status: 3,
    scored: 'all',
    summary: true,
    feedback: [2],
  },
  {
    evaluator: 102,
    evaluatee: 204,
    form: 1,
    day: -30,
    time: [13, 0],
    status: 5,
    scored: 'all',
    summary: true,
    rating: '1',
    shared: true,
    feedback: [0],
  },
  {
    evaluator: 103,
    evaluatee: 203,
    form: 1,
    day: -4,
    time: [10, 15],
    status: 3,
    scored: 'all',
    summary: true,
  },
  { evaluator: 103, evaluatee: 211, form: 2, day: 6, time: [11, 30] },
];

/**
 * The hand-made plans name this evaluator as 101, and buildDistrict separates them by comparing
 * with this id, so the first evaluator in the catalogue has to keep that number.
 */
const firstEvaluatorId = evaluators[0].userId;
/**
 * People who share at least one school with the first evaluator. The list must not be empty,
 * because generatedPlan picks from it with a remainder.
 */
const firstEvaluatorPeople = evaluatees.filter((person) =>
  person.schools.some((school) => evaluators[0].schools.includes(school)),
);

/** Schedules beyond the hand-made ones, for benchmarks: every status, in proportion. */
function generatedPlan(index: number): SchedulePlan {
  const evaluatee = firstEvaluatorPeople[index % firstEvaluatorPeople.length].userId;
  // Form 1 appears twice, so it gets half of the generated schedules and forms 2 and 3 a quarter
  // each.
  const form = [1, 2, 1, 3][index % 4];
  // Runs from 30 days ahead down to 209 days back, then starts again at index 240.
  const spread = 30 - (index % 240);
  // Work already begun lies in the past; only schedules not started yet may lie ahead.
  const begun = index % 10 > 2;
  // Mirrors a begun schedule from today or later into the past. Index 13 is begun with a spread of
  // 17, so its day is -18; index 12 is not begun and stays 18 days ahead; index 35 already has -5
  // and keeps it.
  const day = begun && spread >= 0 ? -1 - spread : spread;
  // Hours run from 8 to 15 and minutes over the four quarters; index 13 gives 13:15.
  const time: [number, number] = [8 + (index % 8), (index % 4) * 15];
  const base = { evaluator: firstEvaluatorId, evaluatee, form, day, time };
  // The last digit of the index picks the status, so each run of ten holds two schedules without
  // an evaluation, one of status 1, two each of 2 and 3, and one each of 4, 5 and 6.
  switch (index % 10) {
    case 0:
    case 1:
      return base;
    case 2:
      return { ...base, status: 1 };
    case 3:
    case 4:
      // Index 3, 23, 43 and so on get suggestions, which is one generated schedule in twenty.
      return { ...base, status: 2, scored: 'some', suggestions: index % 20 === 3 };
    case 5:
    case 6:
      return { ...base, status: 3, scored: 'all', summary: true, rating: '1', shared: index % 2 === 0 };
    case 7:
      return { ...base, status: 4, scored: 'all', summary: true, rating: '2', email: true };
    case 8:
      return { ...base, status: 5, scored: 'all', summary: true, shared: true, feedback: [index % 3] };
    default:
      // Replaces the day set in base with null and uses the unmirrored spread as the due date, so
      // artifacts may be due ahead (index 19: 11 days) or overdue (index 39: 9 days ago).
      return { ...base, day: null, artifactsDue: spread, status: 6 };
  }
}

/** A small deterministic generator, so that every build of the district is the same. */
function randomSequence(seed: number): () => number {
  // The unsigned shift keeps the state a whole number from 0 to 2^32 - 1, here and after each
  // step.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could exceed what a
    // double holds exactly and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a result from 0 up to but not including 1,
    // so multiplying by a list length and rounding down always yields a valid index of a non-empty
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Builds the district's rows; the same options always give the same rows. */
export function buildDistrict(options: DistrictOptions = {}): District {
  const now = options.today ?? new Date();
  // Drops the time of day, so two builds at different hours of one local day give the same rows.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const stamp = (days: number, hour = 0, minute = 0): string => {
    // The Date constructor carries days over month ends: from 16 March, -20 days is day -4 of
    // March, which is 24 February. Counting calendar days also keeps the hour across a clock
    // change, which adding multiples of 24 hours would not.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute);
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
  };
  // Created anew with a fixed seed for each build. Scores and comment texts draw from this one
  // sequence, so an extra draw anywhere changes the picks after it.
  const random = randomSequence(20_261_228);
  // Gives each table an array up front, so a table without rows is still present as an empty list
  // and adding to an unknown name throws.
  const tables: Tables = Object.fromEntries(serviceTables.map((table) => [table.name, [] as Row[]]));
  const add = (table: string, row: Row) => tables[table].push(row);
  // Takes flags as well as numbers: true becomes '1' and false '0'.
  const text = (n: number | boolean) => String(Number(n));

  // Adds a copy, so a later change to the stored row does not reach the catalogue's object.
  add('district', { ...districtRow });
  for (const [key, values] of labelRows) add('labels', { key, values });
  for (const { code, text: value, ordering } of statusList) {
    add('list', {
      list_code: 'EVS',
      list_id: text(code),
      list_item_index: text(code),
      list_value: value,
      ordering: text(ordering),
    });
  }
  // Three numbers come from one position: the third entry has list_id 13, item index 2 and
  // ordering 3.
  attendeeList.forEach((value, index) => {
    add('list', {
      list_code: 'PAT',
      list_id: text(index + 11),
      list_item_index: text(index),
      list_value: value,
      ordering: text(index + 1),
    });
  });

  for (const [id, name] of schools) add('school', { school_id: text(id), name });
  for (const person of [...evaluators, ...evaluatees]) {
    add('user', {
      user_id: text(person.userId),
      first_name: person.firstName,
      last_name: person.lastName,
      username: person.userName,
      email: `${person.userName}@aldervalley.example.org`,
    });
    for (const school of person.schools)
      add('user_school', { user_id: text(person.userId), school_id: text(school) });
  }

  // Rubrics.
  for (const system of scoringSystems) {
    add('scoring_system', {
      scoring_system_id: text(system.id),
      name: system.name,
      description: system.description,
      levels: text(system.levels.length),
      is_na: text(system.isNa),
    });
    system.levels.forEach(([id, title, abbreviation, description], index) => {
      add('scoring_level', {
        scoring_level_id: text(id),
        scoring_system_id: text(system.id),
        order: text(index + 1),
        title,
        abbreviation,
        description,
      });
    });
  }
  for (const [id, name, description] of formTypes) {
    add('form_type', { form_type_id: text(id), name, description, related_form_type_id: null });
  }
  // Library comment ids by category, kept for the evaluations below. The counter runs on across
  // categories from 1, and evaluators' own comments start at 1001 in the same table, so the
  // library must stay at 1000 comments or fewer.
  const libraryComments = new Map<number, string[]>();
  let commentId = 0;
  for (const category of categories) {
    add('category', {
      category_id: text(category.id),
      name: category.name,
      description: category.description ?? null,
    });
    const ids: string[] = [];
    for (const body of category.comments) {
      commentId += 1;
      ids.push(text(commentId));
      add('comment', { comment_id: text(commentId), body, disabled: '0' });
      add('category_comments', { category_id: text(category.id), comment_id: text(commentId) });
    }
    libraryComments.set(category.id, ids);
  }
  // Keyed by form and category together, because each form lists its own evidence for a category
  // and the ids run on across all forms.
  const evidenceIds = new Map<string, string[]>();
  let evidenceId = 0;
  for (const form of forms) {
    add('form', {
      form_id: text(form.id),
      form_type_id: text(form.typeId),
      name: form.name,
      description: form.description,
      scoring_system_id: text(form.scoringSystemId),
      prodev_autosuggest: '1',
      is_displaygraph: text(form.displayGraph),
      use_overallrating: text(form.overallRating),
    });
    for (const category of form.categories) {
      const keys = { form_id: text(form.id), category_id: text(category.categoryId) };
      add('form_category', { ...keys, ordering: text(category.ordering) });
      category.objectives.forEach((objective, o) => {
        // Objective ids restart at 1 in each category and indicator ids in each objective, so
        // neither identifies a row alone. addScores numbers them by the same positions; reordering
        // the catalogue changes what a number means in both places.
        const objectiveKeys = { ...keys, objective_id: text(o + 1) };
        add('form_category_objective', { ...objectiveKeys, name: objective.name, quick_ref: null });
        objective.indicators.forEach((indicator, i) => {
          add('form_category_objective_indicator', {
            ...objectiveKeys,
            indicator_id: text(i + 1),
            name: indicator.name,
            quick_ref: indicator.quickRef ?? null,
          });
        });
      });
      const ids: string[] = [];
      for (const description of category.evidence) {
        evidenceId += 1;
        ids.push(text(evidenceId));
        add('form_category_evidence', { ...keys, evidence_id: text(evidenceId), description });
      }
      evidenceIds.set(`${form.id}/${category.categoryId}`, ids);
    }
  }

  // Professional development.
  for (const [id, name, type, description, url, categoryIds] of proDevResources) {
    add('pro_dev_resource', { pro_dev_resource_id: text(id), name, type, description, url });
    for (const categoryId of categoryIds) {
      add('pro_dev_resource_category', { pro_dev_resource_id: text(id), category_id: text(categoryId) });
      // A resource is suggested on each form that contains the category, so one resource with two
      // categories on the same form gives two rows there.
      for (const form of forms) {
        if (form.categories.some((c) => c.categoryId === categoryId)) {
          add('form_pro_dev_suggestions', {
            form_id: text(form.id),
            pro_dev_resource_id: text(id),
            category_id: text(categoryId),
          });
        }
      }
    }
  }
  pdContents.forEach(([content_id, title, description, media_type, tags], index) => {
    add('pd_content', {
      content_id,
      title,
      description,
      media_type,
      tags,
      plays: text(index * 7),
      views: text(index * 31 + 4),
    });
  });

  // Custom fields (downloaded, not shown).
  add('custom_field', {
    custom_field_id: '1',
    subobject_data: null,
    type: 'text',
    label: 'Lesson topic',
    ordering: '1',
    is_required: '0',
  });
  add('custom_field', {
    custom_field_id: '2',
    subobject_data: null,
    type: 'select',
    label: 'Period',
    ordering: '2',
    is_required: '1',
  });
  ['1st', '2nd', '3rd'].forEach((label, index) => {
    add('custom_field_option', {
      custom_field_option_id: text(index + 1),
      custom_field_id: '2',
      label,
      value: text(index + 1),
      ordering: text(index + 1),
    });
  });
  add('form_custom_field', { form_id: '1', custom_field_id: '1' });
  add('form_custom_field', { form_id: '1', custom_field_id: '2' });

  // Schedules and their evaluations.
  const own = handMade.filter((plan) => plan.evaluator === firstEvaluatorId);
  // Tests for undefined rather than a falsy value, so that scale 0 means no schedules. A scale of
  // 300 uses the twelve hand-made plans for indexes 0 to 11 and generated ones for 12 to 299.
  const ownPlans =
    options.scale === undefined
      ? own
      : Array.from({ length: options.scale }, (_, index) => own[index] ?? generatedPlan(index));
  // The first evaluator's plans lead, so ids of the others move with the scale: the first of them
  // is schedule 5013 by default and 5301 at scale 300.
  const plans = [...ownPlans, ...handMade.filter((plan) => plan.evaluator !== firstEvaluatorId)];
  let ownCommentId = 1000;
  let feedbackId = 0;
  plans.forEach((plan, index) => {
    const scheduleId = text(5001 + index);
    const form = forms.find((f) => f.id === plan.form)!;
    // Two weeks before the evaluation date, or before the due date if there is none, but yesterday
    // at the latest. A day of 2 gives -12; a day of 30 would give 16 and is held at -1.
    const created = stamp(Math.min((plan.day ?? plan.artifactsDue ?? 0) - 14, -1), 8, 0);
    const date = plan.day === null ? null : stamp(plan.day, ...(plan.time ?? [9, 0]));
    const artifactsDue = plan.artifactsDue === undefined ? null : stamp(plan.artifactsDue, 17, 0);
    // The due date alone decides the evaluation type: a schedule with both a date and a due date
    // is still stored as type '2' with submission instructions.
    add('schedule', {
      schedule_id: scheduleId,
      evaluator_user_id: text(plan.evaluator),
      evaluatee_user_id: text(plan.evaluatee),
      date,
      artifacts_due_date: artifactsDue,
      form_id: text(form.id),
      form_type_id: text(form.typeId),
      date_created: created,
      date_modified: plan.unmodified ? null : created,
      update_count: '1',
      prev_attendee: text(plan.prevAttendee ?? 0),
      evaluation_type: artifactsDue ? '2' : '1',
      submission_instructions: artifactsDue ? evidenceNotes.submissionInstructions : null,
      is_offline: 'N',
      is_new: 'N',
      is_deleted: 'N',
    });
    // The second schedule holds a single space, a value that looks blank but is not an empty
    // string, which the offline document cannot carry.
    if (index < 4) {
      add('schedule_custom_field_value', {
        schedule_id: scheduleId,
        custom_field_id: '1',
        date_value: null,
        string_value: index === 1 ? ' ' : 'Fractions & decimals',
        text_value: null,
        file_id: null,
      });
    }
    if (plan.suggestions) {
      const first = form.categories[0];
      first.objectives[0].indicators.forEach((_, i) => {
        // A window of three that slides by one per indicator: the first gets contents 1, 2 and 4,
        // the second 2, 4 and 6, the third 4 and 6, the fourth 6, and later ones nothing.
        for (const content_id of ['PDC-0001', 'PDC-0002', 'PDC-0004', 'PDC-0006'].slice(i, i + 3)) {
          add('evaluation_indicator_suggested_developments', {
            schedule_id: scheduleId,
            category_id: text(first.categoryId),
            objective_id: '1',
            indicator_id: text(i + 1),
            content_id,
          });
        }
      });
    }
    // What follows needs an evaluation row. Custom field values and suggestions hang on the
    // schedule and are therefore added above this line.
    if (plan.status === undefined) return;

    const evaluationId = text(8001 + index);
    // Adds the comment row and returns its id. Called while another row is being put together, it
    // stores the comment before the row that refers to it.
    const ownComment = (body: string) => {
      ownCommentId += 1;
      add('comment', { comment_id: text(ownCommentId), body, disabled: null });
      return text(ownCommentId);
    };
    const pickText = () => ownCommentTexts[Math.floor(random() * ownCommentTexts.length)];
    // These statuses are stamped as submitted at 15:00 on the day after the evaluation: day -7
    // gives day -6. Status 6 takes the artifacts due date instead, and statuses 1 and 2 store the
    // all-zero date.
    const submitted = plan.status === 3 || plan.status === 4 || plan.status === 5;
    add('evaluation', {
      evaluation_id: evaluationId,
      schedule_id: scheduleId,
      is_archived: '0',
      comment_id: plan.summary ? ownComment(pickText()) : null,
      is_satisfactory: form.overallRating && plan.rating ? plan.rating : null,
      date_created: date ?? created,
      date_submitted:
        plan.status === 6
          ? artifactsDue
          : submitted && date
            ? stamp(plan.day! + 1, 15, 0)
            : '0000-00-00 00:00:00',
      date_modified: date && plan.status > 1 ? stamp(plan.day! + (submitted ? 1 : 0), 15, 0) : created,
      is_revision: '0',
      status: text(plan.status),
      is_shared: text(plan.shared ?? false),
      email_ids: plan.email
        ? 'principal.riverside@aldervalley.example.org, "Coach" <coach@aldervalley.example.org>'
        : null,
      email_body: plan.email ? evidenceNotes.emailBody : null,
      last_category_id: plan.lastCategory
        ? text(plan.lastCategory)
        : plan.scored
          ? text(form.categories[0].categoryId)
          : null,
      is_email: plan.email ? '1' : null,
    });
    if (plan.scored) addScores(evaluationId, form, plan.scored);
    // Responses fall on successive days and hours but no later than today: for a plan at day -14,
    // response 0 is stamped day -13 at 07:30 and response 1 day -12 at 08:30.
    for (const response of plan.feedback ?? []) {
      feedbackId += 1;
      add('schedule_feedback', {
        feedback_id: text(feedbackId),
        schedule_id: scheduleId,
        feedback: feedbackTexts[response],
        date_modified: stamp(Math.min((plan.day ?? 0) + 1 + response, 0), 7 + response, 30),
        status: '1',
      });
    }
    if (plan.hiddenFeedback) {
      feedbackId += 1;
      add('schedule_feedback', {
        feedback_id: text(feedbackId),
        schedule_id: scheduleId,
        feedback: 'Withdrawn: I sent this by mistake.',
        date_modified: stamp(Math.min((plan.day ?? 0) + 1, 0), 7, 0),
        status: '0',
      });
    }
    if (!plan.scored) return;

    // Evidence and comments are attached to the first category only. That category needs at least
    // one evidence text and one library comment in the catalogue, because the first id of each
    // list is taken without a check.
    const first = form.categories[0];
    const firstCategory = text(first.categoryId);
    const keys = { evaluation_id: evaluationId, category_id: firstCategory };
    add('evaluation_category_evidence', {
      ...keys,
      evidence_id: evidenceIds.get(`${form.id}/${first.categoryId}`)![0],
    });
    add('evaluation_category_comments', {
      ...keys,
      comment_id: libraryComments.get(first.categoryId)![0],
      is_overall_comment: '0',
    });
    add('evaluation_category_comments', {
      ...keys,
      comment_id: ownComment(pickText()),
      is_overall_comment: '1',
    });
    add('evaluation_indicator_comments', {
      ...keys,
      objective_id: '1',
      indicator_id: '1',
      comment_id: ownComment(pickText()),
    });
    // Takes the first resource that covers the category and copies its name, type, description and
    // address into the evaluation's row. If none covers it, no row is added.
    const resource = proDevResources.find(([, , , , , ids]) => ids.includes(first.categoryId));
    if (resource) {
      const [id, name, type, description, url] = resource;
      add('evaluation_pro_dev_suggestions', {
        ...keys,
        pro_dev_resource_id: text(id),
        pro_dev_name: name,
        pro_dev_type: type,
        pro_dev_description: description,
        pro_dev_url: url,
      });
    }
  });

  function addScores(evaluationId: string, form: Form, scored: 'all' | 'some') {
    const system = scoringSystems.find((s) => s.id === form.scoringSystemId)!;
    const levels = system.levels.map(([id]) => id);
    // Scoring just the first category leaves an evaluation partly done, unless the form has a
    // single category.
    const categoriesScored = scored === 'all' ? form.categories : form.categories.slice(0, 1);
    for (const category of categoriesScored) {
      category.objectives.forEach((objective, o) => {
        objective.indicators.forEach((_, i) => {
          // One draw per indicator, so the number of indicators scored here also shifts the
          // comment texts picked afterwards.
          const level = levels[Math.floor(random() * levels.length)];
          add('score', {
            evaluation_id: evaluationId,
            category_id: text(category.categoryId),
            objective_id: text(o + 1),
            indicator_id: text(i + 1),
            scoring_level_id: text(level),
            user_comment: null,
          });
        });
      });
    }
  }

  // Keyed by numeric user id, unlike the text ids in the rows. The three entries differ, from all
  // rights to none.
  const permissions = new Map<number, Row>([
    [101, { evaluation_create_edit: '1', evaluation_delete: '1', artifacts: '1', role_type: '1' }],
    [102, { evaluation_create_edit: '1', evaluation_delete: '0', artifacts: '0', role_type: '0' }],
    [103, { evaluation_create_edit: '0', evaluation_delete: '0', artifacts: '0', role_type: '0' }],
  ]);
  return { tables, permissions };
}
