/*
 * Turns a level and a message into one printed line. A call such as logger.w passes through
 * Logger.log, which rejects threshold levels, asks the filter, then has the printer build the text
 * and hands it to the current print sink. Clock, sink and colour support are looked up for each
 * printed event, so replacing them affects the existing logger at once.
 */
import { now } from './clock';
import { print, printShowsColours } from './print';
import { isCollection, jsonOf, textOf } from './value-text';

export enum Level {
  all = 0,
  verbose = 999,
  trace = 1000,
  debug = 2000,
  info = 3000,
  warning = 4000,
  error = 5000,
  wtf = 5999,
  fatal = 6000,
  nothing = 9999,
  off = 10000,
}

export interface LogEvent {
  level: Level;
  message: unknown;
  time: number;
}

/**
 * Trace and fatal are absent, so their events are dropped; adding a level to the enum does not
 * make it print.
 */
const PRINTED_LEVELS = new Set<Level>([
  Level.verbose,
  Level.debug,
  Level.info,
  Level.warning,
  Level.error,
  Level.wtf,
]);

export class CustomFilter {
  shouldLog(event: Pick<LogEvent, 'level'>): boolean {
    return PRINTED_LEVELS.has(event.level);
  }
}

/**
 * A level without an entry is labelled with its enum name, such as "[fatal]".
 */
const LABELS: Partial<Record<Level, string>> = {
  [Level.verbose]: '[V]',
  [Level.debug]: '[D]',
  [Level.info]: '[I]',
  [Level.warning]: '[W]',
  [Level.error]: '[E]',
  [Level.wtf]: '[WTF]',
};

// 256-colour foregrounds; debug stays uncoloured. Verbose is the mid grey 232 + round(23 * 0.5).
const COLOURS: Partial<Record<Level, number>> = {
  [Level.verbose]: 244,
  [Level.info]: 12,
  [Level.warning]: 208,
  [Level.error]: 196,
  [Level.wtf]: 199,
};

const ESC = '\u001b';
const RESET = `${ESC}[0m`;

function paint(colour: number | undefined, text: string): string {
  return colour === undefined ? text : `${ESC}[38;5;${colour}m${text}${RESET}`;
}

/** Colours a line only for a sink that shows colours; a browser console gets it plain. */
export class ColorPrinter {
  /**
   * Takes a function and not a boolean, since the sink may change after the printer is built.
   */
  constructor(private readonly showsColours: () => boolean = printShowsColours) {}

  log(event: LogEvent): string[] {
    const colour = this.showsColours() ? COLOURS[event.level] : undefined;
    const label = LABELS[event.level] ?? `[${Level[event.level] ?? event.level}]`;
    const at = new Date(event.time);
    const time = `TIME: ${at.getMinutes()}:${at.getSeconds()}:${at.getMilliseconds()}`;
    const message = isCollection(event.message) ? jsonOf(event.message) : textOf(event.message);
    return [`${paint(colour, label)}  ${paint(colour, time)}  ${paint(colour, message)}  `];
  }
}

/**
 * These mark the bounds of a range and are no levels for an event.
 */
const THRESHOLDS = new Set<Level>([Level.all, Level.nothing, Level.off]);

export class Logger {
  constructor(
    private readonly filter = new CustomFilter(),
    private readonly printer = new ColorPrinter(),
  ) {}

  log(level: Level, message: unknown): void {
    // Stands outside the try below, so this error does reach the caller.
    if (THRESHOLDS.has(level))
      throw new Error(`Log events at level ${Level[level]} are not allowed`);
    // Filtered before any formatting: trace lines cost only this test.
    if (!this.filter.shouldLog({ level })) return;
    // Covers formatting, clock and sink alike: if converting the message throws, the line is lost
    // and the caller carries on.
    try {
      for (const line of this.printer.log({ level, message, time: now() })) print(line);
    } catch {
      // Logging never fails the caller.
    }
  }

  t(message: unknown): void {
    this.log(Level.trace, message);
  }

  d(message: unknown): void {
    this.log(Level.debug, message);
  }

  i(message: unknown): void {
    this.log(Level.info, message);
  }

  w(message: unknown): void {
    this.log(Level.warning, message);
  }

  e(message: unknown): void {
    this.log(Level.error, message);
  }
}

export const logger = new Logger();
