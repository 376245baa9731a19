const DAY_MS = 24 * 60 * 60 * 1000;

let firstNow: Date | undefined;

/** The day the diary pager shows; one instance, `dateModel`, for the whole run. */
export class DateModel {
  selectedDate: Date;

  /** The moment it is first read, fixed for the rest of the run. */
  static get now(): Date {
    firstNow ??= new Date();
    return new Date(firstNow.getTime());
  }

  constructor() {
    this.selectedDate = DateModel.now;
  }

  setSelectedDate(date: Date): Date {
    this.selectedDate = date;
    return this.selectedDate;
  }

  /** `now` plus n days of 24 hours (from `now`, not from `selectedDate`). */
  static plus(n: number): Date {
    return new Date(DateModel.now.getTime() + n * DAY_MS);
  }

  /** `now` minus n days of 24 hours. */
  static minus(n: number): Date {
    return new Date(DateModel.now.getTime() - n * DAY_MS);
  }
}

let shared: DateModel | undefined;

/** The shared selected-date holder, made on first use. */
export function dateModel(): DateModel {
  shared ??= new DateModel();
  return shared;
}
