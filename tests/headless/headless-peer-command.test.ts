/*
 * Runs the headless peer script as a child process against a local network, waits for its sign-in
 * line and then asks it to stop. The output is the only view into the process, so
 * `runHeadlessPeer` gathers it and turns the sign-in line and the exit into promises. The
 * temporary folder holds the network's data, the peer's data and the child's home, so one removal
 * at the end clears everything.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevnet, type Devnet } from '../../devnet/devnet';
import { drop } from '../../src/utils/drop';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The capture group is the address, 64 lowercase hex digits.
 */
const SIGNED_IN = /headless peer signed in - address:([0-9a-f]{64})/;

let dir: string;
let devnet: Devnet;
/**
 * Kept at module level so that `afterAll` can kill the process when the test fails before stopping
 * it.
 */
let child: ChildProcess | null = null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kivelto-headless-command-'));
  // Port 0 lets the system pick a free port; the peer learns the real one from `devnet.url`.
  devnet = await startDevnet({
    port: 0,
    dataDir: join(dir, 'devnet'),
    chain: { blockIntervalMs: 0 },
  });
});

afterAll(async () => {
  child?.kill('SIGKILL');
  await devnet?.stop();
  await rm(dir, { recursive: true, force: true });
});

/** Everything the process wrote, and how it ended. */
interface Run {
  output: string;
  /** The address of its "signed in" line; fails when the process ends first. */
  signedIn: Promise<string>;
  exit: Promise<number | null>;
}

/** Starts the script as the README has it, with the devnet's port given. */
function runHeadlessPeer(dataDir: string): Run {
  const args = ['--import', 'tsx', 'scripts/headless-peer.ts', '--data-dir', dataDir];
  // `process.execPath` starts the child with the same Node binary as the tests. The home and XDG
  // folders point into the temporary folder, so the user's own profile is not touched.
  const spawned = spawn(process.execPath, [...args, '--seed-rpc', devnet.url], {
    cwd: ROOT,
    env: { ...process.env, HOME: dir, XDG_DATA_HOME: dir, XDG_CONFIG_HOME: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = spawned;
  let output = '';
  // The code is null when a signal ended the process.
  const exit = new Promise<number | null>((done) => spawned.once('exit', (code) => done(code)));
  const signedIn = new Promise<string>((done, fail) => {
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      // Matched against all output so far, because a chunk can end in the middle of the line.
      const address = SIGNED_IN.exec(output)?.[1];
      if (address) done(address);
    };
    spawned.stdout.on('data', take);
    spawned.stderr.on('data', take);
    // Lets the wait fail at once when the process dies early. After a sign-in the promise is
    // already settled, so the rejection on a normal exit has no effect.
    drop(
      exit.then((code) =>
        fail(new Error(`the peer ended (${code}) before signing in:\n${output.slice(-4000)}`)),
      ),
    );
  });
  return {
    // A getter, because the text keeps growing after the return; a plain property would hold the
    // empty string from the start.
    get output() {
      return output;
    },
    signedIn,
    exit,
  };
}

describe('the README headless-peer command', () => {
  it('signs in against the local network and stops cleanly on SIGTERM', async () => {
    const run = runHeadlessPeer(join(dir, 'peer-a'));
    const address = await run.signedIn;
    expect(run.output).not.toContain('ERR_UNKNOWN_FILE_EXTENSION');
    expect(address).toMatch(/^[0-9a-f]{64}$/);

    child?.kill('SIGTERM');
    // Code 0 shows that the peer handled the signal and ended by itself; a process ended by the
    // signal would give null.
    expect(await run.exit).toBe(0);
  }, 120_000);
});
