import { test, type TestInfo } from '@playwright/test';

/** Prints the last `tail` lines of each named log, when the test did not end as expected. */
export function printOnFailure(
  testInfo: TestInfo,
  logs: Iterable<readonly [name: string, lines: readonly string[]]>,
  tail: number,
): void {
  if (testInfo.status === testInfo.expectedStatus) return;
  for (const [name, lines] of logs) console.log(`--- ${name}\n${lines.slice(-tail).join('\n')}`);
}

/**
 * Keeps the log lines of each app a test opens, by name, and registers a hook on the calling
 * file (or describe block) that prints their last `tail` lines when a test fails: the sign-in
 * and connection steps are there. Each test starts with no logs.
 * The answer makes a new list of lines, kept under an app's name.
 */
export function logsOnFailure(tail: number): (name: string) => string[] {
  const logs = new Map<string, string[]>();
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook asks for from this pattern
  test.afterEach(({}, testInfo) => {
    printOnFailure(testInfo, logs, tail);
    logs.clear();
  });
  return (name) => {
    const lines: string[] = [];
    logs.set(name, lines);
    return lines;
  };
}
