/*
 * Flattens each logged call into one line of text with its level, kept in call order for tests to
 * search.
 */
import type { Log } from '../platform';

/** Keeps log lines for tests; prints nothing. */
export class MemoryLog implements Log {
  readonly lines: { level: 'info' | 'warn' | 'error'; text: string }[] = [];

  info(...args: unknown[]): void {
    this.push('info', args);
  }

  warn(...args: unknown[]): void {
    this.push('warn', args);
  }

  error(...args: unknown[]): void {
    this.push('error', args);
  }

  has(fragment: string): boolean {
    return this.lines.some((l) => l.text.includes(fragment));
  }

  private push(level: 'info' | 'warn' | 'error', args: unknown[]): void {
    // Strings go in unquoted and other values as JSON: info('n', 5, { a: 1 }) is stored as n 5
    // {"a":1}.
    this.lines.push({ level, text: args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ') });
  }
}
