import type { DateTime } from '../core/models/date_time';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The app's one date-time text, "yyyy-MM-dd HH:mm:ss". */
export class DateUtil {
  static getDateTimeStr(date?: DateTime): string {
    return date === undefined ? '' : DateUtil.getDateTimeStrWithFormat(date);
  }

  /** In the value's own zone: a UTC value shows UTC fields, a local one local fields. */
  static getDateTimeStrWithFormat(date: DateTime): string {
    const day = `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
    return `${day} ${pad(date.hour)}:${pad(date.minute)}:${pad(date.second)}`;
  }
}
