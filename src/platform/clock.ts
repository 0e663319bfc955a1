/** The time source of every timed rule, so tests can move time. */
export interface Clock {
  now(): Date;
  /** High-resolution milliseconds for measuring durations. */
  monotonicMs(): number;
}

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
  monotonicMs(): number {
    return performance.now();
  }
}

export class FakeClock implements Clock {
  private ms: number;
  private mono = 0;
  constructor(start: Date = new Date(2024, 2, 5, 9, 7, 1, 42)) {
    this.ms = start.getTime();
  }
  now(): Date {
    return new Date(this.ms);
  }
  monotonicMs(): number {
    return this.mono;
  }
  set(date: Date): void {
    this.mono += date.getTime() - this.ms;
    this.ms = date.getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
    this.mono += ms;
  }
}
