/*
 * Pins down the form checks by their exact messages and by the marks they leave in the page. The
 * pure checks run from tables of inputs and expected results. The others first mount a small piece
 * of HTML, call the check, then read classes, text and visibility back from the same elements. A
 * return of true means failure for the field, date and self-evaluation checks, but success for the
 * sign-in and e-mail checks. The role type and the labels live in modules shared by the tests, so
 * tests that change them depend on a reset or a restore.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { labels } from './labels';
import {
  fieldValidation,
  isFieldValid,
  isLoginFormValid,
  isValidEmailAddress,
  selfEvaluationValidation,
  setRoleType,
  validateDateFormat,
} from './utilityFormValidation';

/**
 * Builds values exactly at a limit and one past it, such as 86 and 87 for a label, so that a
 * shifted comparison fails one of the two rows.
 */
const chars = (n: number) => 'x'.repeat(n);
/**
 * The message builders repeat the wording of the checks instead of importing it, so a change of
 * wording there must be made here too.
 */
const presence = (label: string) => `Please provide ${label} in order to continue.`;
const between = (label: string, min: number, max: number) =>
  `${label} must be between ${min} and ${max} characters long.`;
/**
 * The spelling "atleast" matches the message in the code letter for letter; correcting it in one
 * place alone breaks the e-mail rows.
 */
const emailMessage = 'Please provide atleast one valid Email Address in order to continue.';

describe('isFieldValid', () => {
  // Columns are test name, value, type, label and expected messages. Values are stripped and
  // decoded before they are measured: "a&amp;" becomes "a&", 2 characters, and falls below the
  // minimum of 3. A select is compared as a number, so "00" is missing just like "0". The option
  // placeholder has 17 characters, within 3 to 25, and therefore gives the presence message alone.
  // A blank text area returns before the limits are looked up; otherwise its length of 0 would
  // fail under "Comments".
  it.each([
    // presence
    ['an empty value of an unlisted type is missing', '', 'Text', 'Name', [presence('Name')]],
    ['an absent value counts as empty', undefined, 'Label', 'Name', [presence('Name')]],
    ['a value of blanks counts as empty', '   ', 'Label', 'Name', [presence('Name')]],
    ['a select on a placeholder "0" is missing', '0', 'Select', 'Rubric', [presence('Rubric')]],
    ['a select reading as the number 0 is missing', '00', 'select', 'Rubric', [presence('Rubric')]],
    ['a select with a real value passes', '12', 'Select', 'Rubric', []],
    ['an options placeholder is missing', 'enter option here', 'Options', 'Option', [presence('Option')]],
    ['an unknown type gets the presence rule only', 'x', 'Date', 'Anything', []],
    // label length
    ['a label of 2 characters is too short', 'ab', 'Label', 'Name', [between('Name', 3, 86)]],
    ['a label of 3 characters passes', 'abc', 'LABEL', 'Name', []],
    ['a label of 86 characters passes', chars(86), 'Label', 'Name', []],
    ['a label of 87 characters is too long', chars(87), 'label', 'Name', [between('Name', 3, 86)]],
    ['a run of blanks inside a name counts once', 'Al  Bo', 'Label', 'Name', []],
    [
      'a run of blanks in an 86-character name counts once',
      `${chars(40)}     ${chars(45)}`,
      'Label',
      'Name',
      [],
    ],
    ['an entity counts as one character', 'a&amp;', 'Label', 'Name', [between('Name', 3, 86)]],
    // hidden
    ['an empty hidden id is unknown', '', 'Hidden', 'Id', ['Given name does not exist.']],
    ['an empty hidden value under another label passes', '', 'Hidden', 'Other', []],
    ['a hidden id passes', '17', 'hidden', 'Id', []],
    // options length
    ['an option of 2 characters is too short', 'ab', 'Options', 'Option', [between('Option', 3, 25)]],
    ['an option of 25 characters passes', chars(25), 'Options', 'Option', []],
    ['an option of 26 characters is too long', chars(26), 'Options', 'Option', [between('Option', 3, 25)]],
    // text areas
    ['an empty text area passes under a limited label', '', 'Textarea', 'Comments', []],
    ['a text area of blanks passes', '  ', 'TEXTAREA', 'Message', []],
    [
      'submission instructions of 2 characters are too short',
      'ab',
      'Textarea',
      'Submission Instructions',
      [between('Submission Instructions', 3, 5000)],
    ],
    ['comments of 2 characters are too short', 'ab', 'Textarea', 'Comments', [between('Comments', 3, 5000)]],
    ['comments of 5000 characters pass', chars(5000), 'Textarea', 'Comments', []],
    [
      'comments of 5001 characters are too long',
      chars(5001),
      'Textarea',
      'Comments',
      [between('Comments', 3, 5000)],
    ],
    ['a message of 160 characters passes', chars(160), 'Textarea', 'Message', []],
    [
      'a message of 161 characters is too long',
      chars(161),
      'Textarea',
      'Message',
      [between('Message', 3, 160)],
    ],
    ['overall comments of 2000 characters pass', chars(2000), 'Textarea', 'Overall Comments', []],
    [
      'overall comments of 2001 characters are too long',
      chars(2001),
      'Textarea',
      'Overall Comments',
      [between('Overall Comments', 3, 2000)],
    ],
    ['a text area of 2 characters passes under another label', 'ab', 'Textarea', 'Notes', []],
    ['labels select limits with regard to case', 'ab', 'Textarea', 'comments', []],
    // e-mail
    ['an empty e-mail gives both messages', '', 'Email', 'Email', [presence('Email'), emailMessage]],
    ['an invalid e-mail fails', 'nobody', 'Email', 'Email', [emailMessage]],
    ['one valid address among invalid ones passes', 'x; bad@, a@b.org\nnope', 'Email', 'Email', []],
    ['line breaks separate addresses', 'bad\na@b.org', 'Email', 'Email', []],
    ['semicolons separate addresses', 'bad;a@b.org', 'Email', 'Email', []],
    ['addresses glued by a blank are one invalid piece', 'a@b.org c@d.org', 'Email', 'Email', [emailMessage]],
  ])('%s', (_name, value, type, label, expected) => {
    // Compares the whole list, so order counts as well: an empty e-mail must give the presence
    // message before the e-mail one, because the form shows only the first.
    expect(isFieldValid(value, type, label)).toEqual(expected);
  });
});

describe('isValidEmailAddress', () => {
  // The part after the last dot must be 2 to 4 letters: "info" passes, while "c" is too short,
  // "museum" has 6 letters and "c0m" contains a digit. Blanks around the address are trimmed, but
  // one inside it fails.
  it.each([
    ['a.b+c_d-e@mail.example.org', true],
    ['  pat@school.edu  ', true],
    ['pat@school.info', true],
    ['pat@school.c', false],
    ['pat@school.museum', false],
    ['pat@school.c0m', false],
    ['pat@@school.org', false],
    ['pat@school.org.', false],
    ['pat smith@school.org', false],
    ['pät@school.org', false],
    ['@school.org', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidEmailAddress(text)).toBe(valid);
  });

  it('counts an absent text as invalid', () => {
    expect(isValidEmailAddress(undefined)).toBe(false);
  });
});

/**
 * Replaces the whole body, so elements from an earlier mount are detached and must not be used for
 * later assertions.
 */
function mountContainer(id: string): { container: HTMLElement; paragraph: HTMLElement; banner: HTMLElement } {
  // The banner stands outside the container and starts hidden. That lets a test tell showing the
  // banner apart from marking the field, and clearing the field from hiding the banner.
  document.body.innerHTML = `
    <div id="global-header-error" style="display: none"><p class="qv-form-error-text">Errors</p></div>
    <div id="${id}"><input /><p class="qv-form-error-text" style="display: none"></p></div>`;
  return {
    container: document.getElementById(id)!,
    paragraph: document.querySelector(`#${id} p`)!,
    banner: document.getElementById('global-header-error')!,
  };
}

describe('fieldValidation', () => {
  it('marks the container with the first message as text and shows the banner', () => {
    const { container, paragraph, banner } = mountContainer('emailDiv');
    expect(fieldValidation('emailDiv', '', 'Email', 'Email')).toBe(true);
    expect(container.classList.contains('qv-form-error')).toBe(true);
    // An empty e-mail fails two rules, yet the paragraph holds only the first message.
    expect(paragraph.textContent).toBe(presence('Email'));
    expect(paragraph.style.display).not.toBe('none');
    expect(banner.style.display).not.toBe('none');
  });

  it('shows a label with markup characters literally', () => {
    const { paragraph } = mountContainer('rubricContainer');
    fieldValidation('rubricContainer', '0', 'Select', '<b>Rubric</b>');
    // Had the label been parsed as HTML, the tags would be gone from the text content and this
    // comparison would fail.
    expect(paragraph.textContent).toBe(presence('<b>Rubric</b>'));
    expect(paragraph.querySelector('b')).toBeNull();
  });

  it('clears the container when the value passes and leaves the banner as it was', () => {
    const { container, paragraph, banner } = mountContainer('evaluatorContainer');
    // Fails first, 2 characters against a minimum of 3, so that the passing call below has a mark,
    // a text and a visible banner to act on.
    fieldValidation('evaluatorContainer', 'ab', 'Label', 'Name');
    expect(fieldValidation('evaluatorContainer', 'Pat Lee', 'Label', 'Name')).toBe(false);
    expect(container.classList.contains('qv-form-error')).toBe(false);
    expect(paragraph.textContent).toBe('');
    expect(paragraph.style.display).toBe('none');
    // One field passing says nothing about the others on the page, so clearing a container leaves
    // the shared banner alone.
    expect(banner.style.display).not.toBe('none');
  });

  it('does not fail on a missing container', () => {
    // The banner is gone too, so both lookups of the failing call find nothing; the result must
    // still come from the messages alone.
    document.body.innerHTML = '';
    expect(fieldValidation('nowhere', '', 'Label', 'Name')).toBe(true);
    expect(fieldValidation('nowhere', 'Pat', 'Label', 'Name')).toBe(false);
  });
});

describe('validateDateFormat', () => {
  const invalid = 'Date provided is not valid.';
  // The mounted input has no qvtype attribute, so no bounds apply and these rows test format and
  // calendar only. February 29 exists in 2024 and in 2000, which is divisible by 400, but not in
  // 1900 or 2023.
  it.each([
    ['02/29/2024', ''],
    ['02/29/2000', ''],
    ['02/29/2023', invalid],
    ['02/29/1900', invalid],
    ['2/9/2026', ''],
    ['12/31/2037', ''],
    ['04/31/2026', invalid],
    ['13/01/2026', invalid],
    ['00/10/2026', invalid],
    ['10/00/2026', invalid],
    [' 02/03/2026', invalid],
    ['02/03/2026 ', invalid],
    ['02/03/26', invalid],
    ['02-03-2026', invalid],
    ['002/03/2026', invalid],
    ['02/03/2026x', invalid],
    ['', 'Please provide Date in order to continue.'],
  ])('%j gives %j', (date, message) => {
    const { container, paragraph } = mountContainer('dateContainer');
    // An empty message stands for a valid date, so one column drives the result, the class and the
    // text.
    expect(validateDateFormat('dateContainer', date)).toBe(message !== '');
    expect(container.classList.contains('qv-form-error')).toBe(message !== '');
    expect(paragraph.textContent).toBe(message);
  });

  it('counts an absent date as empty', () => {
    mountContainer('dateContainer');
    expect(validateDateFormat('dateContainer', null)).toBe(true);
  });

  // Both bounds are inclusive: 07/01/2010 and 12/31/2037 pass, and the day before or after fails
  // with the same message as a malformed date.
  it.each([
    ['06/30/2010', invalid],
    ['07/01/2010', ''],
    ['12/31/2037', ''],
    ['01/01/2038', invalid],
  ])('a field offering 07/01/2010 to 12/31/2037: %j gives %j', (date, message) => {
    const { container, paragraph } = mountContainer('dateContainer');
    // The bounds are read from the field during the call, so the input has to be swapped before
    // the check runs.
    container.querySelector('input')!.outerHTML =
      '<input qvtype="date" mindate="07/01/2010" maxdate="12/31/2037" />';
    expect(validateDateFormat('dateContainer', date)).toBe(message !== '');
    expect(paragraph.textContent).toBe(message);
  });
});

describe('selfEvaluationValidation', () => {
  // The role type is module state that outlives a test; without the reset, a 1 left by one test
  // would make a later one refuse.
  beforeEach(() => setRoleType(0));

  // The role is compared as a number, so 1 and "1" both refuse, while null is stored as 0 and
  // passes.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['2', false],
    [null, false],
  ])('role type %j refuses: %s', (role, refused) => {
    const { container, paragraph } = mountContainer('evaluateeContainer');
    setRoleType(role);
    expect(selfEvaluationValidation()).toBe(refused);
    expect(container.classList.contains('qv-form-error')).toBe(refused);
    expect(paragraph.textContent).toBe(refused ? `Given User is not a ${labels.evaluateeLabel}` : '');
  });

  it('takes the place of an earlier result on the evaluatee container', () => {
    const { container } = mountContainer('evaluateeContainer');
    // An empty hidden "Id" marks the container first. The passing role check then clears that
    // mark, so when both checks run on this container the later result is the one that stays.
    fieldValidation('evaluateeContainer', '', 'Hidden', 'Id');
    expect(selfEvaluationValidation()).toBe(false);
    expect(container.classList.contains('qv-form-error')).toBe(false);
  });

  it('uses the current evaluatee label', () => {
    const { paragraph } = mountContainer('evaluateeContainer');
    const saved = labels.evaluateeLabel;
    labels.evaluateeLabel = 'Teacher';
    // The labels object is shared, so the old label is put back even when the expectation throws.
    try {
      setRoleType(1);
      selfEvaluationValidation();
      expect(paragraph.textContent).toBe('Given User is not a Teacher');
    } finally {
      labels.evaluateeLabel = saved;
    }
  });
});

describe('isLoginFormValid', () => {
  function mountLogin(userName: string, password: string): HTMLElement {
    // The feedback line starts with an old paragraph, which lets the tests show that a message
    // replaces earlier content instead of being added to it.
    document.body.innerHTML = `<form id="login"><input id="userName" /><input id="password" type="password" />
      <div id="feedback"><p>old</p></div></form>`;
    (document.getElementById('userName') as HTMLInputElement).value = userName;
    (document.getElementById('password') as HTMLInputElement).value = password;
    return document.getElementById('feedback')!;
  }

  // The user name is checked first, so two empty fields give only its message; a user name of
  // blanks is stripped to empty.
  it.each([
    ['', 'secret', 'Please provide Username in order to continue.'],
    ['   ', 'secret', 'Please provide Username in order to continue.'],
    ['', '', 'Please provide Username in order to continue.'],
    ['pat', '', 'Please provide Password in order to continue.'],
  ])('user name %j and password %j give %j', (userName, password, message) => {
    const feedback = mountLogin(userName, password);
    expect(isLoginFormValid()).toBe(false);
    expect(feedback.children).toHaveLength(1);
    expect(feedback.querySelector('p.qv-form-error-text')?.textContent).toBe(message);
  });

  // Unlike the user name, the password is compared unstripped, so three blanks count as a
  // password.
  it('counts a password of blanks as present and empties the feedback line', () => {
    const feedback = mountLogin('pat', '   ');
    expect(isLoginFormValid()).toBe(true);
    expect(feedback.innerHTML).toBe('');
  });
});
