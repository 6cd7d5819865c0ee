/** The service's idea of "now"; tests move it forward instead of sleeping. */
export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/**
 * Real time plus an offset that can only grow: the clock of a server that browser tests drive
 * (`TEST_CLOCK_CONTROL`), so that they move past waits instead of sitting them out.
 */
export class MovableClock implements Clock {
  private offsetMs = 0
  now(): Date {
    return new Date(Date.now() + this.offsetMs)
  }
  advance(ms: number): void {
    this.offsetMs += ms
  }
}
