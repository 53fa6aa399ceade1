/**
 * The fixed texts of the demo district: people, schools, rubrics, library comments and resources.
 * Texts carry "&", quotes, "<", accents and line breaks on purpose; none holds "^" or "~~", which
 * the offline data document and the suggested contents use as separators.
 */

export interface Person {
  /**
   * Evaluators hold 101 to 103 and evaluatees 201 to 212, so an id names one person across both
   * lists.
   */
  userId: number;
  firstName: string;
  lastName: string;
  /**
   * Written out by hand, in lower case without accents, apostrophes or spaces: "Ní Bhriain" gives
   * s.nibhriain. It cannot be computed reliably from the name, since "García-Márquez" is cut to
   * l.garcia.
   */
  userName: string;
  /**
   * Ids from the schools list below. A person may have several, and an evaluator and an evaluatee
   * are linked only by an id they share: evaluator 102 with schools 3 and 5 meets evaluatees 204,
   * 206 and 209. School 6 has an evaluator but no evaluatee, which gives a case with an empty
   * result.
   */
  schools: number[];
}

/**
 * All values are strings, the numeric ones too, so comparisons must be made with '1' or '0'. A
 * bare truth test on '0' succeeds in JavaScript. The timezone is an IANA zone name, so its offset
 * from UTC changes with daylight saving.
 */
export const districtRow = {
  district_id: '1',
  timezone: 'America/Chicago',
  product: 'qvm',
  name: 'Alder Valley Unified School District',
  ostrel: '0',
};

/**
 * Pairs of id and name, in id order and not alphabetical. The ids are what Person.schools refers
 * to, so renumbering a school means changing the people as well. "École Belle-Rivière" tells the
 * two ways of sorting apart: a plain code-unit sort puts it last, while a locale-aware one puts it
 * among the E's.
 */
export const schools: readonly [number, string][] = [
  [1, 'Northgate Elementary School'],
  [2, 'North Ridge Middle School'],
  [3, "St. Brigid's Academy"],
  [4, 'Riverside High School'],
  [5, 'École Belle-Rivière'],
  [6, 'Lakeview Early Learning Center'],
];

/** Evaluators: the two demo sign-ins first, then one who never signs in here. */
export const evaluators: readonly Person[] = [
  { userId: 101, firstName: 'Marguerite', lastName: 'Okafor', userName: 'm.okafor', schools: [1, 2, 4] },
  { userId: 102, firstName: 'Jonas', lastName: 'Lindqvist', userName: 'j.lindqvist', schools: [3, 5] },
  { userId: 103, firstName: 'Priya', lastName: 'Raman', userName: 'p.raman', schools: [4, 6] },
];

/** Evaluatees, with names in the mixed case that data entry leaves behind. */
export const evaluatees: readonly Person[] = [
  { userId: 201, firstName: 'AMY', lastName: "O'Connor", userName: 'a.oconnor', schools: [1] },
  { userId: 202, firstName: 'luis', lastName: 'García-Márquez', userName: 'l.garcia', schools: [2] },
  { userId: 203, firstName: 'Devon', lastName: 'WASHINGTON', userName: 'd.washington', schools: [4] },
  { userId: 204, firstName: 'Siobhán', lastName: 'Ní Bhriain', userName: 's.nibhriain', schools: [3] },
  { userId: 205, firstName: 'Mei-Ling', lastName: 'chen', userName: 'm.chen', schools: [1, 2] },
  { userId: 206, firstName: 'Tomasz', lastName: 'Wójcik', userName: 't.wojcik', schools: [5] },
  { userId: 207, firstName: 'grace', lastName: 'Adebayo', userName: 'g.adebayo', schools: [4] },
  { userId: 208, firstName: 'Noah', lastName: 'Fischer', userName: 'n.fischer', schools: [2] },
  { userId: 209, firstName: 'Zoë', lastName: 'Martin', userName: 'z.martin', schools: [3, 5] },
  { userId: 210, firstName: 'Rafael', lastName: 'dos Santos', userName: 'r.dossantos', schools: [1] },
  { userId: 211, firstName: 'HANNAH', lastName: 'kowalczyk', userName: 'h.kowalczyk', schools: [4] },
  { userId: 212, firstName: 'Omar', lastName: 'Haddad', userName: 'o.haddad', schools: [2, 4] },
];

/** The district's wording; every one differs from the application's default. */
export const labelRows: readonly [string, string][] = [
  ['evaluation', 'Observation'],
  ['evaluations', 'Observations'],
  ['evaluator', 'Evaluator'],
  ['evaluatee', 'Educator'],
  ['lastevaluated', 'Last Observed'],
  ['suggestedcomments', 'Suggested Feedback'],
  ['rubric', 'Framework'],
  ['school', 'Site'],
  ['teacher', 'Educator'],
  ['evaluated', 'Who is being observed?'],
  ['suggestedpd', 'Growth & Development'],
  ['helptext', 'Look-fors'],
  ['latestofflineversion', '2.1'],
];

/** Evaluation status texts by code, and their place in the list. */
export const statusList: readonly { code: number; text: string; ordering: number }[] = [
  { code: 1, text: 'Not Started', ordering: 1 },
  { code: 2, text: 'In Progress', ordering: 2 },
  { code: 6, text: 'Awaiting Upload', ordering: 3 },
  { code: 4, text: 'Awaiting Response', ordering: 4 },
  { code: 5, text: 'Response Provided', ordering: 5 },
  { code: 3, text: 'Complete', ordering: 6 },
];

/** Another coded list of the service; the application reads only the status list. */
export const attendeeList: readonly string[] = ['Nobody', 'Evaluator', 'Educator', 'Both'];

/**
 * A scale that forms point to through scoringSystemId. Several forms can share one, so a change to
 * its levels reaches all of them: system 1 serves forms 1 and 3.
 */
export interface ScoringSystem {
  id: number;
  name: string;
  description: string;
  /**
   * Has to agree with the levels by hand, as the type does not tie them together: system 1 is true
   * and ends with level 5, 'N/A', while system 2 is false and ends with an ordinary level,
   * 'Meeting'.
   */
  isNa: boolean;
  /** Level id, title, abbreviation, description; ascending ids, the not-applicable level last. */
  levels: readonly [number, string, string, string | null][];
}

/**
 * Level ids run on across the systems, 1 to 5 and then 6 to 8, so a level id alone tells which
 * system it belongs to. An id is therefore not a score: level 6 is the lowest step of the second
 * scale, not one above level 5. A further system would have to start at 9 or higher to keep this.
 * Level 6 also has a null description, the one case of that here.
 */
export const scoringSystems: readonly ScoringSystem[] = [
  {
    id: 1,
    name: 'Four-Level Performance Scale',
    description: 'Four performance levels & a not-applicable level.',
    isNa: true,
    levels: [
      [1, 'Unsatisfactory', 'U', 'Practice does not yet meet the standard.'],
      [2, 'Developing', 'D', 'Practice meets some elements of the standard.'],
      [3, 'Proficient', 'P', 'Practice consistently meets the standard.'],
      [4, 'Distinguished', 'Di', 'Practice exceeds the standard & leads others.'],
      [5, 'Not Applicable', 'N/A', 'Not observed in this visit.'],
    ],
  },
  {
    id: 2,
    name: 'Three-Level Growth Scale',
    description: 'Beginning, emerging and meeting.',
    isNa: false,
    levels: [
      [6, 'Beginning', 'B', null],
      [7, 'Emerging', 'E', 'Some evidence seen.'],
      [8, 'Meeting', 'M', 'Clear, consistent evidence.'],
    ],
  },
];

/**
 * Id, name and description. Form.typeId refers to the id, and each of the three types has exactly
 * one form below.
 */
export const formTypes: readonly [number, string, string][] = [
  [1, 'Classroom Observation', 'Full-period visits with a post-observation conference.'],
  [2, 'Walkthrough', 'Short, frequent visits.'],
  [3, 'Summative Review', 'The year-end evaluation.'],
];

/**
 * Has no id of its own. An indicator is known by its name and its place within the objective, so
 * inserting one shifts the place of those after it.
 */
export interface Indicator {
  name: string;
  /**
   * Left out, not empty or null, when there is no help text. Where present it may hold line
   * breaks, as in the first indicator of form 1. Each form has indicators with and without it, so
   * both cases occur whichever form is used.
   */
  quickRef?: string;
}

/**
 * Belongs to a category within one form only through nesting, and like an indicator it carries no
 * id.
 */
export interface Objective {
  name: string;
  /**
   * Holds at least one entry throughout the data below; "Professional-growth goal" is the case
   * with exactly one.
   */
  indicators: readonly Indicator[];
}

/**
 * Holds what stays the same wherever the category is used: its name, description and library
 * comments. What differs from form to form sits in FormCategory, so category 13 is written once
 * here although forms 1 and 3 both use it.
 */
export interface Category {
  /**
   * The tens digit looks like a form number, but the form cannot be read from it: category 13 also
   * appears in form 3.
   */
  id: number;
  name: string;
  /**
   * Only categories 11 and 13 have one. For the others the property is undefined, unlike the
   * levels and suggested contents, which write null for a missing text.
   */
  description?: string;
  /** Library comments offered for the category. */
  comments: readonly string[];
}

/**
 * Places a shared category in one form and adds the objectives and evidence that apply there
 * alone.
 */
export interface FormCategory {
  /**
   * Must equal the id of an entry in categories. The compiler sees only a number, so a mistyped id
   * would compile and then match nothing on lookup.
   */
  categoryId: number;
  /**
   * The category's place within its form, counted from 1, and independent of its place in the
   * array. Form 2 lists category 21 with 2 before category 22 with 1, so sorting by this field
   * gives 22, 21, while array order gives the reverse.
   */
  ordering: number;
  objectives: readonly Objective[];
  /**
   * Kept per form: category 13 has three entries in form 1 and a single one in form 3.
   */
  evidence: readonly string[];
}

/**
 * The entry point to the rest of the rubric data, joined by plain ids: typeId to formTypes,
 * scoringSystemId to scoringSystems, and each categoryId to categories. Form 3, for example, leads
 * to the type 'Summative Review', the four-level scale with its not-applicable level, and
 * categories 31 and 13.
 */
export interface Form {
  id: number;
  typeId: number;
  name: string;
  description: string;
  /**
   * Decides which level ids are valid scores on the form: 1 to 5 for forms 1 and 3, and 6 to 8 for
   * form 2.
   */
  scoringSystemId: number;
  displayGraph: boolean;
  /**
   * Set independently of displayGraph. The forms cover both on (1), both off (2) and a graph
   * without an overall rating (3); no form has an overall rating without a graph.
   */
  overallRating: boolean;
  categories: readonly FormCategory[];
}

/**
 * The ids are used in two places, by the forms' categoryId and by the last element of the
 * proDevResources entries, so removing or renumbering one means changing both. All six categories
 * have at least one resource; 21 and 22 have just one each, resources 5 and 4.
 */
export const categories: readonly Category[] = [
  {
    id: 11,
    name: 'Planning & Preparation',
    description: 'Knowledge of content, students and resources.',
    comments: [
      'Lesson objectives were posted and referred to throughout the lesson.',
      'Materials were ready before students arrived; transitions were smooth.',
      'Consider planning "checkpoints" so that pacing can be adjusted mid-lesson.',
      'Plans show differentiation for English learners & students with IEPs.',
    ],
  },
  {
    id: 12,
    name: 'Classroom Environment',
    comments: [
      'Routines for materials and groups are clearly established.',
      'Students treat each other with respect; a culture of "try, then ask" is visible.',
      'Several students were off task during independent work (< 5 minutes).',
    ],
  },
  {
    id: 13,
    name: 'Instruction',
    description: 'Questioning, engagement and assessment in the lesson.',
    comments: [
      'Questions moved from recall to analysis; students explained their reasoning.',
      'Use wait time after questions so that more students respond.',
      'Exit tickets gave quick evidence of who met the target.',
      'Feedback to students was specific & timely.',
    ],
  },
  {
    id: 21,
    name: 'Student Engagement',
    comments: [
      'Most students were actively participating.',
      'Engagement dropped during the lecture segment.',
    ],
  },
  {
    id: 22,
    name: 'Learning Targets',
    comments: [
      'The learning target was written in student-friendly language.',
      'Students could state the target when asked.',
    ],
  },
  {
    id: 31,
    name: 'Growth Toward Goals',
    comments: [
      'Student-growth goal met; data shows 78% of students at or above the target.',
      'Professional goal partially met; continue the coaching cycle next year.',
    ],
  },
];

/**
 * Four lines, an introduction and three items marked with "- ", with no line break at the end. It
 * has to stand above forms, because a const cannot be read before its declaration has run and
 * forms reads it while it is being built.
 */
const helpQuestioning =
  'Look for:\n- open-ended questions ("How do you know?")\n- wait time of 3 seconds or more\n- students answering each other';

/**
 * The nesting runs from form to category, objective and indicator. Form 1 is the large case with 3
 * categories, 6 objectives and 13 indicators; form 2 has 2, 2 and 4, and form 3 has 2, 3 and 5.
 * Adding or removing an entry changes these totals, which matters to anything that counts them.
 */
export const forms: readonly Form[] = [
  {
    id: 1,
    typeId: 1,
    name: 'Effective Teaching Framework',
    description: 'The district framework for full classroom observations.',
    scoringSystemId: 1,
    displayGraph: true,
    overallRating: true,
    categories: [
      {
        categoryId: 11,
        ordering: 1,
        objectives: [
          {
            name: 'Demonstrates knowledge of content & pedagogy',
            indicators: [
              {
                name: 'Content knowledge is accurate and current.',
                quickRef: 'Look for accurate explanations\nand responses to student errors.',
              },
              { name: 'Anticipates student misconceptions.' },
            ],
          },
          {
            name: 'Designs coherent instruction',
            indicators: [
              {
                name: 'Learning activities align with the stated objectives.',
                quickRef: 'Compare the posted objective with the tasks students do.',
              },
              { name: 'Groups students purposefully (ability, interest, language).' },
              {
                name: 'Plans assessments that measure the objectives.',
                quickRef: 'Exit tickets, quick checks & rubrics count.',
              },
            ],
          },
        ],
        evidence: ['Written lesson plan', 'Unit plan with assessments', 'Differentiated materials'],
      },
      {
        categoryId: 12,
        ordering: 2,
        objectives: [
          {
            name: 'Creates an environment of respect and rapport',
            indicators: [
              { name: 'Interactions between teacher and students are warm and respectful.' },
              { name: "Students' cultures and names are valued — e.g. correct pronunciation." },
            ],
          },
          {
            name: 'Manages classroom procedures',
            indicators: [
              {
                name: 'Transitions take < 2 minutes with little loss of time.',
                quickRef: 'Time one transition; note who starts it.',
              },
              { name: 'Materials and supplies are handled efficiently.' },
            ],
          },
        ],
        evidence: ['Posted routines', 'Seating chart', 'Behaviour log'],
      },
      {
        categoryId: 13,
        ordering: 3,
        objectives: [
          {
            name: 'Uses questioning and discussion techniques',
            indicators: [
              { name: 'Questions are of high cognitive challenge.', quickRef: helpQuestioning },
              { name: 'Discussion involves most students, not only volunteers.' },
            ],
          },
          {
            name: 'Uses assessment in instruction',
            indicators: [
              { name: 'Students know the criteria for success.' },
              {
                name: 'Teacher monitors learning and adjusts the lesson.',
                quickRef: 'Does the teacher change course\nwhen the checks show confusion?',
              },
            ],
          },
        ],
        evidence: ['Student work samples', 'Exit tickets', 'Questioning log'],
      },
    ],
  },
  {
    id: 2,
    typeId: 2,
    name: 'Ten-Minute Walkthrough',
    description: 'A short visit with a few look-fors.',
    scoringSystemId: 2,
    displayGraph: false,
    overallRating: false,
    categories: [
      {
        categoryId: 21,
        ordering: 2,
        objectives: [
          {
            name: 'Students are engaged',
            indicators: [
              { name: 'Students are talking about the content.' },
              {
                name: 'Students use academic vocabulary.',
                quickRef: 'Listen to two pairs for one minute each.',
              },
            ],
          },
        ],
        evidence: ['Photo of student work', 'Observation notes'],
      },
      {
        categoryId: 22,
        ordering: 1,
        objectives: [
          {
            name: 'The learning target is clear',
            indicators: [
              { name: 'The target is posted & referred to.' },
              { name: 'Students can explain what they are learning and why.' },
            ],
          },
        ],
        evidence: ['Posted target'],
      },
    ],
  },
  {
    id: 3,
    typeId: 3,
    name: 'Year-End Summative Review',
    description: 'Goals, evidence and the summative conference.',
    scoringSystemId: 1,
    displayGraph: true,
    overallRating: false,
    categories: [
      {
        categoryId: 31,
        ordering: 1,
        objectives: [
          {
            name: 'Student-growth goal',
            indicators: [
              { name: 'The goal is specific, measurable & based on baseline data.' },
              {
                name: 'Progress toward the goal is documented.',
                quickRef: 'Pre- and post-assessment data, portfolios.',
              },
            ],
          },
          {
            name: 'Professional-growth goal',
            indicators: [{ name: 'Learning from professional development is applied in the classroom.' }],
          },
        ],
        evidence: ['Baseline & end-of-year data', 'Professional growth plan'],
      },
      {
        categoryId: 13,
        ordering: 2,
        objectives: [
          {
            name: 'Instruction over the year',
            indicators: [
              { name: 'Observations show consistent use of effective strategies.' },
              { name: 'Feedback from earlier observations was acted upon.' },
            ],
          },
        ],
        evidence: ['Observation summaries'],
      },
    ],
  },
];

/** Id, name, type, description, address, and the categories it is offered for. */
export const proDevResources: readonly [number, string, string, string, string, number[]][] = [
  [
    1,
    'Questioning for Deeper Thinking',
    'Workshop',
    'A two-session workshop on "why" and "how" questions.',
    'https://learning.aldervalley.example.org/workshops/questioning',
    [13],
  ],
  [
    2,
    'Classroom Routines That Stick',
    'Article',
    'Short read: procedures & transitions for the first six weeks.',
    'https://learning.aldervalley.example.org/articles/routines',
    [12],
  ],
  [
    3,
    'Planning with the End in Mind',
    'Book Study',
    'Six weekly meetings; backward design of units.',
    'https://learning.aldervalley.example.org/book-study/backward-design',
    [11, 31],
  ],
  [
    4,
    'Formative Assessment in 5 Minutes',
    'Video Series',
    'Quick checks for understanding < 5 minutes each.',
    'https://learning.aldervalley.example.org/videos/formative',
    [13, 22],
  ],
  [
    5,
    'Peer Coaching Cycle',
    'Coaching',
    'Observe a colleague, then be observed; reflection guide included.',
    'https://learning.aldervalley.example.org/coaching',
    [12, 21, 31],
  ],
  [
    6,
    'Différenciation pédagogique',
    'Online Course',
    'Cours en ligne : groupes flexibles et tâches différenciées.',
    'https://learning.aldervalley.example.org/cours/differenciation',
    [11],
  ],
];

/**
 * One unbroken line of more than 300 characters. Each piece but the last ends with a space,
 * without which the words at the joins would run together. It is the description of PDC-0001 and
 * by far the longest in that list, while PDC-0005 has null, so the two ends of the range are both
 * covered.
 */
const longDescription =
  'This guide walks through a complete cycle of formative assessment: setting a clear target, ' +
  'choosing a quick check, reading the results in under a minute, and deciding what to do next. ' +
  'Each section includes classroom examples from elementary & secondary teachers, a planning ' +
  'template, and questions for a team meeting. Allow about 45 minutes to read it in full.';

/** Content id, title, description, media type (null: none given), tags. */
export const pdContents: readonly [string, string, string | null, string | null, string | null][] = [
  ['PDC-0001', 'Formative Assessment Field Guide', longDescription, '0', 'assessment, guide'],
  [
    'PDC-0002',
    'Wait Time in Action',
    'A 6-minute classroom video: "think time" before answers.',
    '1',
    'questioning, video',
  ],
  ['PDC-0003', 'Anchor Chart: Accountable Talk', 'Sentence stems for student discussion.', '2', 'discussion'],
  ['PDC-0004', 'Routines Gallery', 'Examples from other districts.', '2', 'external url, routines'],
  ['PDC-0005', 'State Standards Portal', null, '3', 'standards'],
  ['PDC-0006', 'Unit Planning Template', 'Backward-design template (editable).', null, null],
];

/** Responses an evaluatee may give; they are shown on the summary screen. */
export const feedbackTexts: readonly string[] = [
  'Thank you for the visit & the specific notes.\nI will try the "cold call" routine with sentence stems next week.',
  'I disagree with the score for transitions: the fire drill interrupted the lesson (< 5 min before the bell).',
  'Merci ! Les élèves ont adoré l’activité de groupe.',
];

/** The evaluator's own texts: summary, category and indicator comments. */
export const ownCommentTexts: readonly string[] = [
  'A strong lesson overall. Students worked in pairs & shared answers; 3 of 4 groups finished early.\nNext step: add an extension task.',
  'Clear routines. Consider a visual timer so that transitions stay < 2 minutes.',
  'Good use of "turn and talk" — most students participated.',
  'The exit ticket showed that about half the class met the target; reteach tomorrow.',
  'Planning was thorough; the unit map is on the wall.\nDifferentiated tasks for three groups.',
  'Résumé : progrès réguliers, objectifs atteints.',
];

/**
 * The instructions are a single string of four lines, with an en dash, quotes and "<" in it; the
 * email text is one line with an "&". Anything that splits, trims or encodes these texts has to
 * bring the line breaks and signs through unchanged.
 */
export const evidenceNotes = {
  submissionInstructions:
    'Upload 2–3 artifacts by the due date:\n- a unit plan with its assessments\n- student work "before & after"\nFiles must be < 20 MB each.',
  emailBody: 'Please review the observation & respond by Friday.',
};
