// How the stand-in service writes its clock, as scripts set it: a clock that stepped back (or on) after a
// restart, and times with "Z" or without a zone (meant as UTC), both of which the real service sends.

export class ServiceClock {
  /** Added to every time the service writes; negative once its clock stepped back. */
  skewMs = 0;
  /** Times go out without a zone. */
  zoneless = false;

  /** The clock steps back by `ms` (a restart on a host whose clock is behind). */
  stepBack(ms: number): this {
    this.skewMs -= ms;
    return this;
  }

  /** Epoch milliseconds as the service's clock shows `ms` of the real one. */
  stamp(ms: number): number {
    return ms + this.skewMs;
  }

  /** `ms` of the real clock as the service writes it in ISO 8601. */
  iso(ms: number): string {
    const text = new Date(this.stamp(ms)).toISOString();
    return this.zoneless ? text.slice(0, -1) : text;
  }

  /** A time a script wrote with "Z", as this clock writes it; any other text unchanged. */
  rewrite(text: string): string {
    if (!text.endsWith('Z')) return text;
    if (this.skewMs === 0) return this.zoneless ? text.slice(0, -1) : text;
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? text : this.iso(ms);
  }

  /** Back to the real clock, with "Z". */
  reset(): this {
    this.skewMs = 0;
    this.zoneless = false;
    return this;
  }
}
