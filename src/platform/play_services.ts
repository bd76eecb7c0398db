/** 0 success, 1 missing, 2 updating, 3 update required, 4 disabled, 5 invalid, 6 not on platform, 7 unknown. */
export type PlayServicesAvailability = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface PlayServicesCheck {
  checkAvailability(options: { showDialog: false }): Promise<PlayServicesAvailability>;
}
