/**
 * Text helpers used wherever a text goes into markup or comes back from it. The encoders and the
 * break converters return an absent value unchanged; `trim` and the strip helpers give "".
 */

type MaybeText = string | null | undefined;

/** Leading and trailing white space removed; absent or empty gives "". */
export function trim(text: MaybeText): string {
  if (text === undefined || text === null || text === '') return '';
  return String(text).trim();
}

/** `trim`, then every run of blanks made one blank (tabs and line breaks stay). */
export function stripExtraSpaces(text: MaybeText): string {
  return trim(text).replace(/ +/g, ' ');
}

/** `stripExtraSpaces`, carriage returns removed, runs of line feeds shortened to two. */
export function stripExtraSpacesAndEnters(text: MaybeText): string {
  return stripExtraSpaces(text)
    .replace(/\r/g, '')
    .replace(/\n{2,}/g, '\n\n');
}

/** `trim`, carriage returns removed, runs of line feeds shortened to two. */
export function stripExtraEnters(text: MaybeText): string {
  return trim(text)
    .replace(/\r/g, '')
    .replace(/\n{2,}/g, '\n\n');
}

/** The five markup characters as entities, the ampersand first. */
export function htmlEncode<T extends MaybeText>(text: T): T {
  if (text === undefined || text === null) return text;
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;') as T;
}

/** The five entities back to their characters, in any letter case, "&amp;" first. */
export function htmlDecode<T extends MaybeText>(text: T): T {
  if (text === undefined || text === null) return text;
  return String(text)
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&apos;/gi, "'")
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>') as T;
}

/** Every line break (CR LF, CR or LF) as "<br/>". */
export function nlToBr<T extends MaybeText>(text: T): T {
  if (text === undefined || text === null) return text;
  return String(text).replace(/\r\n|\r|\n/g, '<br/>') as T;
}

/** Every break tag ("<br>", "<br/>", "<br />", "<BR>") as one line feed. */
export function brToNl<T extends MaybeText>(text: T): T {
  if (text === undefined || text === null) return text;
  return String(text).replace(/<br[ /]*>/gi, '\n') as T;
}

export function htmlEncodeAndNlToBr<T extends MaybeText>(text: T): T {
  return nlToBr(htmlEncode(text));
}

export function htmlDecodeAndBrToNl<T extends MaybeText>(text: T): T {
  return brToNl(htmlDecode(text));
}

/** A text made fit for an element id: markup characters, ";" and "#" become "_". */
export function prepareHtmlId<T extends MaybeText>(text: T): T {
  if (text === undefined || text === null) return text;
  return String(text).replace(/["'<>&;#]/g, '_') as T;
}
