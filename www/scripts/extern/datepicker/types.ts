/** The settings of an attached date picker, and what a date picker engine offers. */

export interface DatePickerSettings {
  /** The smallest date offered; none means no lower bound. */
  minDate?: Date;
  /** The largest date offered; none means no upper bound. */
  maxDate?: Date;
}

export interface DatePickerEngine {
  /** Attaches a calendar that reads the input's date with `parse` and writes a picked one with `format`. */
  attach(
    input: HTMLInputElement,
    settings: DatePickerSettings,
    parse: (text: string) => Date | null,
    format: (date: Date) => string,
  ): void;
  /** Removes the calendar; nothing happens when none is attached. */
  detach(input: HTMLInputElement): void;
  has(input: HTMLInputElement): boolean;
}
