/**
 * The base side of one day of the calendar, also the size the picker holds for it while the
 * calendar's code loads: a week of 48 px days fits a phone and each is a target for a finger.
 */
export const calendarDay = 48;
