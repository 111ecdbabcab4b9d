// The closing of the day (day_close.php): the day's report, and the count of the cash drawer.
export const DAY_CLOSE_ENDPOINT = 'day_close.php';

export const DAY_CLOSE_NOTE_MAX = 1000;
/** The most cash a drawer count may say, in MAD. */
export const DAY_CLOSE_COUNT_MAX = 10_000_000;
