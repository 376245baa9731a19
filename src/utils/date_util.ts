const pad = (n: number, width: number) => String(n).padStart(width, '0');

export class DateUtil {
  /** The diary's day key "yyyy-MM-dd" from the local calendar date; the time of day plays no part. */
  static getDateString(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  }
}
