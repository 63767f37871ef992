import { readFileSync, writeFileSync } from 'node:fs';
import { installNativeCryptoChannel } from '../host/native/crypto-method-channel';
import { ChannelRegistry } from '../src/platform/channel-registry';
import { nodeGcmEngine } from '../host/node/node-gcm-engine';
import { setPrintSink } from '../src/utils/print';
import type { AttachmentServersReady } from './attachment-servers';
import { attachmentTrips } from './attachment-trips';

/** The trips whose memory is measured. */
export type MeasuredTrip = 'encryptedPlain' | 'attachment';

function statusKb(field: string): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
    readFileSync('/proc/self/status', 'utf8'),
  );
  return Number(match?.[1] ?? 0) * 1024;
}

/**
 * The most the process's resident memory rose above its level before `run`: the
 * kernel's high-water mark, reset first (Linux), else samples every millisecond.
 */
async function peakGrowth(run: () => Promise<void>): Promise<number> {
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  const before = process.memoryUsage.rss();
  let sampled = before;
  const sampler = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage.rss())), 1);
  let kernelCounts = false;
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    kernelCounts = true;
  } catch {
    // Not Linux: the samples alone.
  }
  try {
    await run();
  } finally {
    clearInterval(sampler);
  }
  const highWater = kernelCounts ? statusKb('VmHWM') : 0;
  return Math.max(highWater, sampled, process.memoryUsage.rss()) - before;
}

/**
 * The peak memory growth of one trip, in bytes, measured in a fresh process (started by
 * attachment.bench.ts with --expose-gc, the trip, the folder, the file size and the
 * servers): memory that earlier work freed but the process kept would take in a later
 * trip's buffers unseen.
 */
setPrintSink(() => {});
const channels = new ChannelRegistry();
installNativeCryptoChannel(channels, nodeGcmEngine);
const [trip, folder, size, servers] = process.argv.slice(2) as [
  MeasuredTrip,
  string,
  string,
  string,
];
const trips = await attachmentTrips(
  channels,
  folder,
  Number(size),
  JSON.parse(servers) as AttachmentServersReady,
);
process.send!(await peakGrowth(() => trips[trip]()));
process.disconnect();
