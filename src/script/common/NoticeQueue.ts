/**
 * Floating notices one after another: a notice that comes while another is on screen waits for
 * it to go, so none is drawn over another. A text already showing or waiting is not queued twice
 * (a failing request retried every second says so once), and the queue is bounded.
 */
export class NoticeQueue {
  private showing: string | null = null;
  private readonly waiting: string[] = [];

  constructor(private readonly limit = 4) {}

  /** The text to show at once, or null when it waits its turn (or was dropped as a repeat). */
  push(text: string): string | null {
    if (this.showing === null) {
      this.showing = text;
      return text;
    }
    if (text === this.showing || this.waiting.includes(text)) return null;
    // the oldest waiting notice gives way to the newest once the queue is full
    if (this.waiting.length >= this.limit) this.waiting.shift();
    this.waiting.push(text);
    return null;
  }

  /** The shown notice has gone: the next text to show, if any. */
  done(): string | null {
    this.showing = this.waiting.shift() ?? null;
    return this.showing;
  }

  get length(): number {
    return (this.showing === null ? 0 : 1) + this.waiting.length;
  }
}
