/*
 * Covers the path of a log call from level check to printed line, and the object tags used in
 * messages. The printer and filter are first tested alone with explicit events, then through the
 * shared logger with a captured sink and a fixed clock. Sink and clock are global, so each logger
 * test swaps them in and puts the previous ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClock, type Clock } from './clock';
import { FakeClock } from '../testing/fake-clock';
import { ColorPrinter, CustomFilter, Level, logger } from './logger';
import { Secret } from './secret';
import { plainConsoleSink, setPrintSink } from './print';
import { identityHashCode, tagOf } from './tag';

const ESC = '\u001b';
/**
 * Built in local time because the printer reads local minutes and seconds, which keeps the
 * expected lines independent of the machine's time zone.
 */
const at = (h: number, m: number, s: number, ms: number) =>
  new Date(2026, 0, 1, h, m, s, ms).getTime();

describe('ColorPrinter', () => {
  // Colours are forced on here, so the plain debug lines below show that debug has no colour of
  // its own.
  const printer = new ColorPrinter(() => true);
  // The hour is left out and nothing is padded: 14:07:05.042 prints as "7:5:42".
  it.each([
    [
      Level.debug,
      'ChatCommon@40371 - burningTick - tick',
      at(14, 7, 5, 42),
      '[D]  TIME: 7:5:42  ChatCommon@40371 - burningTick - tick  ',
    ],
    [Level.debug, new Map([['a', 1]]), at(10, 0, 0, 7), '[D]  TIME: 0:0:7  {"a":1}  '],
    [
      Level.debug,
      { a: 1, list: [1, 2] },
      at(10, 0, 0, 7),
      '[D]  TIME: 0:0:7  {"a":1,"list":[1,2]}  ',
    ],
    [Level.debug, [1, 'x'], at(9, 59, 59, 999), '[D]  TIME: 59:59:999  [1,"x"]  '],
    [Level.debug, null, at(9, 1, 2, 3), '[D]  TIME: 1:2:3  null  '],
    [
      Level.debug,
      { seed: new Secret('00ff') },
      at(9, 1, 2, 3),
      '[D]  TIME: 1:2:3  {"seed":"<redacted>"}  ',
    ],
  ])('prints level %s message %j as one line', (level, message, time, line) => {
    expect(printer.log({ level, message, time })).toEqual([line]);
  });

  it.each([
    [Level.info, 12, '[I]'],
    [Level.warning, 208, '[W]'],
    [Level.error, 196, '[E]'],
    [Level.verbose, 244, '[V]'],
    [Level.wtf, 199, '[WTF]'],
  ])('colours level %s with %i', (level, colour, label) => {
    // Label, time and message are each painted and reset on their own, leaving the double spaces
    // between them uncoloured.
    const paint = (text: string) => `${ESC}[38;5;${colour}m${text}${ESC}[0m`;
    expect(printer.log({ level, message: 'm', time: at(1, 2, 3, 4) })).toEqual([
      `${paint(label)}  ${paint('TIME: 2:3:4')}  ${paint('m')}  `,
    ]);
  });
});

describe('CustomFilter', () => {
  // Fatal is refused although it ranks above error, since the filter tests membership and not a
  // minimum level.
  it.each([
    [Level.verbose, true],
    [Level.trace, false],
    [Level.debug, true],
    [Level.info, true],
    [Level.warning, true],
    [Level.error, true],
    [Level.wtf, true],
    [Level.fatal, false],
  ])('level %s printed: %s', (level, printed) => {
    expect(new CustomFilter().shouldLog({ level })).toBe(printed);
  });
});

describe('logger', () => {
  let lines: string[];
  let restoreSink: (line: string) => void;
  let restoreClock: Clock;

  beforeEach(() => {
    lines = [];
    // Both setters return what they replaced, which afterEach needs.
    restoreSink = setPrintSink((line) => lines.push(line));
    restoreClock = useClock(new FakeClock(at(10, 0, 0, 7)));
  });
  afterEach(() => {
    setPrintSink(restoreSink);
    useClock(restoreClock);
  });

  it('prints nothing for trace and one line for debug', () => {
    logger.t('noisy');
    logger.d('quiet');
    expect(lines).toEqual(['[D]  TIME: 0:0:7  quiet  ']);
  });

  it.each([
    ['a sink that shows colours', { colours: true }, true],
    ['a plain sink', {}, false],
    ['the browser console', null, false],
  ])('prints a warning to %s with colour codes: %s', (_case, options, coloured) => {
    const captured: string[] = [];
    const capture = (line: string) => captured.push(line);
    if (options === null) {
      // The browser's sink writes to the console; stand in for it to see its lines.
      const log = vi.spyOn(console, 'log').mockImplementation(capture);
      setPrintSink(plainConsoleSink);
      logger.w('careful');
      // Restored before the assertions, so a failing one cannot leave console.log mocked.
      log.mockRestore();
    } else {
      setPrintSink(capture, options);
      logger.w('careful');
    }
    expect(captured).toHaveLength(1);
    expect(captured[0]!.includes(ESC)).toBe(coloured);
    expect(captured[0]).toContain('careful');
  });

  it("keeps a restored sink's colours", () => {
    const coloured: string[] = [];
    setPrintSink((line) => coloured.push(line), { colours: true });
    const previous = setPrintSink(() => {});
    // No options are passed here, so the colour setting must come back with the sink itself, not
    // stay with the uncoloured one set in between.
    setPrintSink(previous);
    logger.w('again');
    expect(coloured[0]).toContain(ESC);
  });

  it('refuses events at a threshold level', () => {
    expect(() => logger.log(Level.off, 'x')).toThrow();
  });
});

describe('Tag', () => {
  class ChatCommon {}
  it('is the class name, "@" and at most five digits of the identity hash', () => {
    const object = new ChatCommon();
    // A hash shorter than five digits is used whole.
    const hash = String(identityHashCode(object));
    expect(tagOf(object)).toBe(`ChatCommon@${hash.slice(0, 5)}`);
    expect(tagOf(object)).toBe(tagOf(object));
  });
});
