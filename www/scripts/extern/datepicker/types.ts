/** The settings of an attached date picker. */

export interface DatePickerSettings {
  /** The smallest date offered; none means no lower bound. */
  minDate?: Date;
  /** The largest date offered; none means no upper bound. */
  maxDate?: Date;
}
