/*
 * Checks which errors reach the crash reporter, which become a toast, and how their text is
 * shortened for display. A fresh reporter and toast list are installed before each test, with
 * reporting switched on. Ignored hosts are module state that is not reset between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appUi } from '../platform/app-ui';
import { crashReporterPort, RecordingCrashReporter } from '../platform/crash-reporter';
import { PlatformException } from '../platform/platform-exception';
import { appValues } from '../utils/app-values';
import { getErrorShow, handleError, ignoreUploadsFromHost } from './error';
import { VaqError } from './vaq-error';

let reporter: RecordingCrashReporter;
let toasts: string[];

beforeEach(() => {
  reporter = new RecordingCrashReporter();
  crashReporterPort.install(reporter);
  toasts = [];
  appUi.install({ toast: (text) => toasts.push(text) });
  appValues.sentryEnable = true;
});

describe('handleError', () => {
  it('sends with the defaults and shows nothing', () => {
    const error = new Error('disk full');
    handleError(error, null);
    expect(reporter.captured).toEqual([error]);
    expect(toasts).toEqual([]);
  });

  // Runs while the tests are being collected, so the host is registered before the first of them
  // starts and stays so for the whole file.
  ignoreUploadsFromHost('eth.example.net');
  // Matching ignores case and looks anywhere in the text. The broken pipe text is neither a fixed
  // fragment nor the host, so it comes from VaqError.uploadIgnored.
  it.each([
    'Wrong PASSWORD for keystore',
    'Cannot delete file /tmp/x',
    'startRecorder failed',
    'BIOMETRICS unavailable',
    'request to https://eth.example.net/v3 failed',
    'write: broken pipe',
  ])('never sends "%s"', (text) => {
    handleError(new Error(text), null);
    expect(reporter.captured).toEqual([]);
  });

  it('sends nothing while reporting is off, whatever upload says', () => {
    appValues.sentryEnable = false;
    handleError(new Error('x'), null, { upload: true });
    expect(reporter.captured).toEqual([]);
  });

  // An empty text is kept by the ?? operator and then shows nothing; it does not fall back to the
  // error's own text.
  it.each([
    [{ toast: true }, new PlatformException('error', 'Fail', null), ['error,  fail,  null']],
    [{ toast: true, text: 'Saved nothing' }, new Error('anything'), ['Saved nothing']],
    [{ toast: true }, new Error('All RPC request failed'), []],
    [{ toast: true, text: '' }, new Error('x'), []],
  ])('with %j toasts %j', (options, error, expected) => {
    handleError(error, null, options);
    expect(toasts).toEqual(expected);
  });

  it('swallows a failing reporter', () => {
    crashReporterPort.install({
      start: async () => {},
      captureException: () => {
        throw new Error('offline');
      },
      captureMessage: () => {},
    });
    expect(() => handleError(new Error('x'), null)).not.toThrow();
  });
});

describe('getErrorShow', () => {
  // The double spaces arise because the parts keep their leading space when joined again with ",
  // ". Equal message and details are shown once, and a trace of "null" is left out. With two parts
  // instead of four, "c, m" passes through unchanged.
  it.each([
    [null, ''],
    ['Plain Error', 'plain error'],
    ['x all rpc request failed y', null],
    ['PlatformException(error, Fail, null, null)', 'error,  fail,  null'],
    ['PlatformException(, Same, Same, null)', ' same'],
    ['PlatformException(c, m, d, trace)', 'c,  m,  d,  trace'],
    ['PlatformException(c, m)', 'c, m'],
    ['Exception: PlatformException(c, m, m, null)', 'c,  m'],
  ])('%j shows %j', (error, shown) => {
    expect(getErrorShow(error)).toBe(shown);
  });
});

describe('VaqError.isClientError', () => {
  // The hits cover mixed case and a leading "Error: " prefix.
  it.each([
    ['Client Create Fail: timeout', true],
    ['Error: CLIENT IS CLOSED', true],
    ['write: broken pipe', true],
    ['invalid destination', false],
    [null, false],
  ])('%j → %s', (error, expected) => {
    expect(VaqError.isClientError(error)).toBe(expected);
  });
});
