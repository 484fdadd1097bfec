/**
 * Whether the user has left the intro slides with "ابدأ". The splash's timed
 * move to the slides does not undo that choice: a user quick enough to press
 * "ابدأ" before the splash's 1500 ms are up stays where they went.
 */
let left = false;

export function leaveIntro(): void {
  left = true;
}

export function hasLeftIntro(): boolean {
  return left;
}

/** For tests: a new run of the program. */
export function resetIntro(): void {
  left = false;
}
