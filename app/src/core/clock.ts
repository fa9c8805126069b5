// Every read of "now" goes through here so tests can fix the time.
let fixedNow: number | null = null;
let offsetMs = 0;

export const clock = {
  now(): Date {
    return new Date(clock.nowMs());
  },
  nowMs(): number {
    return fixedNow ?? Date.now() + offsetMs;
  },
  /** Test hook: freeze the clock at a moment, or pass null to follow real time again. */
  set(at: Date | number | null): void {
    fixedNow = at === null ? null : typeof at === 'number' ? at : at.getTime();
  },
  /** Test hook: let the clock run, shifted by an offset. */
  shift(ms: number): void {
    fixedNow = null;
    offsetMs = ms;
  },
};
