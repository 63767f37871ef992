import { readFileSync } from 'node:fs';
import type { Browser, CDPSession } from '@playwright/test';

const MB = 1024 * 1024;

export function megabytes(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/**
 * A browser-level session to a dedicated worker, by the target's own messages: the
 * test runner's sessions speak only to pages, and a worker is no page.
 */
class WorkerSession {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();

  private constructor(
    private readonly browser: CDPSession,
    private readonly sessionId: string,
  ) {
    browser.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const reply = JSON.parse(event.message) as Reply;
      if (reply.id === undefined) return;
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    });
  }

  static async attach(browser: CDPSession, targetId: string): Promise<WorkerSession> {
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: false });
    return new WorkerSession(browser, sessionId);
  }

  async send(method: string): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    const reply = new Promise<Reply>((done) => this.waiting.set(id, done));
    await this.browser.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params: {} }),
    });
    const { result, error } = await reply;
    if (error) throw new Error(`${method} in the worker: ${error.message}`);
    return result ?? {};
  }

  async detach(): Promise<void> {
    await this.browser.send('Target.detachFromTarget', { sessionId: this.sessionId });
  }
}

/** The used JS heap of the page's dedicated worker whose script URL has `urlPart`, after a collection. */
export async function workerHeapUsed(browser: Browser, urlPart: string): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: TargetInfo[];
    };
    const target = targetInfos.find((t) => t.type === 'worker' && t.url.includes(urlPart));
    if (!target) throw new Error(`no worker running ${urlPart}`);
    const worker = await WorkerSession.attach(session, target.targetId);
    try {
      await worker.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await worker.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    } finally {
      await worker.detach();
    }
  } finally {
    await session.detach();
  }
}

/** Resident and proportional (shared pages split among their users) memory, in bytes. */
export interface ResidentMemory {
  rss: number;
  pss: number;
}

function kilobytesField(text: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return match ? Number(match[1]) * 1024 : NaN;
}

function residentOf(pid: number): ResidentMemory {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return { rss: kilobytesField(rollup, 'Rss'), pss: kilobytesField(rollup, 'Pss') };
}

/**
 * The renderer processes' resident memory, the largest first (the page's own; an idle
 * spare renderer is small), from the browser's process list and /proc.
 */
export async function renderersResident(browser: Browser): Promise<ResidentMemory[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => residentOf(p.id))
      .sort((a, b) => b.rss - a.rss);
  } finally {
    await session.detach();
  }
}
