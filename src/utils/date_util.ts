/** A date-time that can say its calendar fields in the device's zone (the records' DateTime). */
export interface DateValue {
  toLocal(): {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    second: number;
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The app's one date-time text, "yyyy-MM-dd HH:mm:ss". */
export class DateUtil {
  static getDateTimeStr(date?: DateValue): string {
    return date === undefined ? '' : DateUtil.getDateTimeStrWithFormat(date);
  }

  /**
   * In the device's zone: a value read with `Z` or an offset is an instant and shows as the
   * user's clock showed it; a value without a zone is a wall time and shows as written.
   */
  static getDateTimeStrWithFormat(value: DateValue): string {
    const date = value.toLocal();
    const day = `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
    return `${day} ${pad(date.hour)}:${pad(date.minute)}:${pad(date.second)}`;
  }
}
