/** The time of day as the phone tells it; tests set it. */
export interface Clock {
  now(): Date;
}
