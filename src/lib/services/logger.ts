/**
 * Prefixes console messages with a styled name and measures labelled durations. The printing
 * methods all end in output, which builds one format string and hands it to the matching sink
 * method; timeEnd gets there through log. time must run first for a label, since timeEnd prints
 * nothing without a recorded start.
 */
type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'trace';
type ConsoleFn = (...args: unknown[]) => void;

const NAME_STYLE = 'color: #3730a3; background: #e0e7ff; font-weight: bold; padding: 0 4px; border-radius: 2px';
const RESET_STYLE = 'color: black; background: transparent; font-weight: normal';
const TIME_STYLE = 'color: #15803d; background: #dcfce7';
const DIRECTIVE = /%[sidfoOc]/;

export class Logger {
  readonly name: string;
  timers: Record<string, number> = {};
  private readonly sink: Pick<Console, ConsoleLevel>;
  private readonly now: () => number;

  constructor(name: string, sink: Pick<Console, ConsoleLevel> = console, now: () => number = () => performance.now()) {
    this.name = name;
    this.sink = sink;
    this.now = now;
  }

  /**
   * The console reads directives only in its first argument, so a caller's format is joined to the
   * prefix: "loaded %d files" becomes "%c%s%c loaded %d files" and 3 follows the styles.
   */
  output(fn: ConsoleFn, args: unknown[]): void {
    let format = '%c%s%c';
    let rest = args;
    if (typeof args[0] === 'string' && DIRECTIVE.test(args[0])) {
      format += ` ${args[0]}`;
      rest = args.slice(1);
    }
    fn(format, NAME_STYLE, this.name, RESET_STYLE, ...rest);
  }

  log(...args: unknown[]): void {
    this.output(this.sink.log.bind(this.sink), args);
  }

  info(...args: unknown[]): void {
    this.output(this.sink.info.bind(this.sink), args);
  }

  warn(...args: unknown[]): void {
    this.output(this.sink.warn.bind(this.sink), args);
  }

  error(...args: unknown[]): void {
    this.output(this.sink.error.bind(this.sink), args);
  }

  trace(...args: unknown[]): void {
    this.output(this.sink.trace.bind(this.sink), args);
  }

  /** Silent in every build. */
  debug(..._args: unknown[]): void {}

  time(label: string): void {
    this.timers[label] = this.now();
  }

  timeEnd(label: string, ...args: unknown[]): void {
    // An own-property check keeps labels such as "toString" from matching inherited members.
    if (!Object.prototype.hasOwnProperty.call(this.timers, label)) return;
    const seconds = (this.now() - this.timers[label]) / 1000;
    const text = seconds < 1 ? `${Math.trunc(seconds * 1000)}ms` : `${seconds.toFixed(2)}s`;
    this.log('%c+%s', TIME_STYLE, text, ...args);
  }
}

/** The page's one named logger. */
export const logger = new Logger('sonaflux');
