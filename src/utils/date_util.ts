import type { DateTime } from '../core/models/date_time';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The app's one date-time text, "yyyy-MM-dd HH:mm:ss". */
export class DateUtil {
  static getDateTimeStr(date?: DateTime): string {
    return date === undefined ? '' : DateUtil.getDateTimeStrWithFormat(date);
  }

  /**
   * In the device's zone: a value read with `Z` or an offset is an instant and shows as the
   * user's clock showed it; a value without a zone is a wall time and shows as written.
   */
  static getDateTimeStrWithFormat(value: DateTime): string {
    const date = value.toLocal();
    const day = `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
    return `${day} ${pad(date.hour)}:${pad(date.minute)}:${pad(date.second)}`;
  }
}
