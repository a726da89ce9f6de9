// The service clock: real time, a fixed instant, or real time shifted. Tests set it; everything
// that asks for "now" (the date check of signed requests included) goes through it.

export class ServiceClock {
  private fixed: number | null = null;
  private shift = 0;

  now(): number {
    return this.fixed ?? Date.now() + this.shift;
  }

  setFixed(ms: number): void {
    this.fixed = ms;
    this.shift = 0;
  }

  setOffset(ms: number): void {
    this.fixed = null;
    this.shift = ms;
  }

  /** A fixed clock moves on to `ms` if it is behind it; a running clock gets there by itself. */
  reach(ms: number): void {
    if (this.fixed !== null && this.fixed < ms) this.fixed = ms;
  }

  setReal(): void {
    this.fixed = null;
    this.shift = 0;
  }

  describe(): { now: number; mode: 'real' | 'fixed' | 'offset' } {
    return { now: this.now(), mode: this.fixed !== null ? 'fixed' : this.shift !== 0 ? 'offset' : 'real' };
  }
}
