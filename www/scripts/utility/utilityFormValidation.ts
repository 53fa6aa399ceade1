/**
 * Form checks shared by the screens: the sign-in form, single fields by type and label, dates,
 * the self-evaluation refusal and e-mail addresses. Failing checks mark the field's container,
 * put the first message into its paragraph and show the page's error banner.
 */
import '../../themes/default/styles/forms.css';
import { parseDate } from '../extern/datepicker';
import { hideElement, htmlDecode, showElement, stripExtraSpaces, trim } from '../qv-ui-lib';
import { labels } from './labels';

type MaybeText = string | null | undefined;

const errorClass = 'qv-form-error';
const bannerId = 'global-header-error';

/** `role_type` of the evaluator's permissions; the schedule screen sets it once it has read them. */
let roleType: number | string = 0;

export function setRoleType(value: number | string | null | undefined): void {
  roleType = value ?? 0;
}

function inputValue(id: string): string {
  const element = document.getElementById(id) as HTMLInputElement | null;
  return element?.value ?? '';
}

function showBanner(): void {
  showElement(document.getElementById(bannerId));
}

function markContainer(containerId: string, message: string): void {
  showBanner();
  const container = document.getElementById(containerId);
  if (!container) return;
  container.classList.add(errorClass);
  for (const paragraph of container.querySelectorAll('p')) {
    showElement(paragraph);
    paragraph.textContent = message;
  }
}

function clearContainer(containerId: string): void {
  const container = document.getElementById(containerId);
  if (!container) return;
  container.classList.remove(errorClass);
  for (const paragraph of container.querySelectorAll('p')) {
    hideElement(paragraph);
    paragraph.textContent = '';
  }
}

/** Marks or clears the container by the first message; true when there was one. */
function report(containerId: string, messages: string[]): boolean {
  const first = messages[0];
  if (first === undefined) {
    clearContainer(containerId);
    return false;
  }
  markContainer(containerId, first);
  return true;
}

/** "textarea" and "TEXTAREA" both become "Textarea". */
function normaliseType(type: MaybeText): string {
  const text = type ?? '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** The length limits of text areas, by their exact label. */
const textareaLimits = new Map([
  ['Submission Instructions', 5000],
  ['Comments', 5000],
  ['Message', 160],
  ['Overall Comments', 2000],
]);

function lengthMessage(label: string, min: number, max: number): string {
  return `${label} must be between ${min} and ${max} characters long.`;
}

function outside(text: string, min: number, max: number): boolean {
  return text.length < min || text.length > max;
}

function hasValidEmail(value: string): boolean {
  return trim(value)
    .replace(/[;\n]/g, ',')
    .split(',')
    .some((piece) => isValidEmailAddress(piece));
}

/** The messages of every rule the value fails, in rule order; empty when it passes. */
export function isFieldValid(value: MaybeText, type: MaybeText, label: MaybeText): string[] {
  const text = htmlDecode(stripExtraSpaces(value));
  const kind = normaliseType(type);
  const name = label ?? '';
  const messages: string[] = [];

  if (kind === 'Textarea' && text === '') return messages;

  const missing =
    (text === '' && kind !== 'Hidden') ||
    (kind === 'Select' && Number(text) === 0) ||
    (kind === 'Options' && text === 'enter option here');
  if (missing) messages.push(`Please provide ${name} in order to continue.`);

  if (kind === 'Label' && text !== '' && outside(text, 3, 86)) messages.push(lengthMessage(name, 3, 86));
  if (kind === 'Hidden' && name === 'Id' && text === '') messages.push('Given name does not exist.');
  if (kind === 'Options' && text !== '' && outside(text, 3, 25)) messages.push(lengthMessage(name, 3, 25));

  const textareaMax = textareaLimits.get(name);
  if (kind === 'Textarea' && textareaMax !== undefined && outside(text, 3, textareaMax)) {
    messages.push(lengthMessage(name, 3, textareaMax));
  }

  if (kind === 'Email' && !hasValidEmail(text)) {
    messages.push('Please provide atleast one valid Email Address in order to continue.');
  }
  return messages;
}

/** Checks one field and shows the result on its container; true when the value fails. */
export function fieldValidation(
  containerId: string,
  value: MaybeText,
  type: MaybeText,
  label: MaybeText,
): boolean {
  return report(containerId, isFieldValid(value, type, label));
}

/** The smallest and largest date the container's date field offers (its `mindate`, `maxdate`). */
function dateBounds(containerId: string): { min: Date | null; max: Date | null } {
  const field = document.getElementById(containerId)?.querySelector('input[qvtype="date"]');
  const bound = (name: string) => parseDate(trim(field?.getAttribute(name)));
  return { min: bound('mindate'), max: bound('maxdate') };
}

function dateMessages(date: string, bounds: { min: Date | null; max: Date | null }): string[] {
  if (date === '') return ['Please provide Date in order to continue.'];
  // The parser takes only 1-2 digits, 1-2 digits and 4 digits joined by "/", untrimmed.
  const parsed = parseDate(date);
  if (!parsed) return ['Date provided is not valid.'];
  // A date the picker would not offer is no valid date either.
  if ((bounds.min && parsed < bounds.min) || (bounds.max && parsed > bounds.max))
    return ['Date provided is not valid.'];
  return [];
}

/**
 * Checks a MM/DD/YYYY date (one-digit month and day allowed) that must exist and lie within what
 * the container's date field offers; true when it fails.
 */
export function validateDateFormat(containerId: string, date: MaybeText): boolean {
  return report(containerId, dateMessages(date ?? '', dateBounds(containerId)));
}

/** Refuses the evaluator as their own evaluatee when the role type is 1; true when refused. */
export function selfEvaluationValidation(): boolean {
  if (Number(roleType) === 1) {
    markContainer('evaluateeContainer', `Given User is not a ${labels.evaluateeLabel}`);
    return true;
  }
  clearContainer('evaluateeContainer');
  return false;
}

/** The sign-in form's message, if any: the user name first, then the password. */
export function validateLoginForm(): string[] {
  const userName = htmlDecode(stripExtraSpaces(inputValue('userName')));
  const password = inputValue('password');
  if (userName === '') return ['Please provide Username in order to continue.'];
  if (password === '') return ['Please provide Password in order to continue.'];
  return [];
}

/** True when the sign-in may go on; otherwise the message goes into the feedback line. */
export function isLoginFormValid(): boolean {
  const feedback = document.getElementById('feedback');
  const first = validateLoginForm()[0];
  if (first === undefined) {
    feedback?.replaceChildren();
    return true;
  }
  const paragraph = document.createElement('p');
  paragraph.className = 'qv-form-error-text';
  paragraph.textContent = first;
  feedback?.replaceChildren(paragraph);
  return false;
}

const emailPattern = /^[A-Za-z0-9+._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;

/** True when the trimmed text is one e-mail address. */
export function isValidEmailAddress(text: MaybeText): boolean {
  return emailPattern.test(trim(text));
}
