import type { ReceivedShare, ShareIntake } from '../../src/platform/share-intake-port';
import type { SharedAttachment, SharedMedia } from '../../src/platform/shared-media';
import type { Subscription } from '../../src/utils/broadcast';
import { drop } from '../../src/utils/drop';
import { logger } from '../../src/utils/logger';

/** Served by the app beside the page (public/). */
export const SHARE_WORKER_URL = '/share-worker.js';
const INBOX = 'share-inbox';
const SHARE_RECORD = 'share.json';
const MESSAGE_TYPE = 'kivelto-share';
const TYPES = new Set(['image', 'video', 'audio', 'file']);

function attachmentsOf(value: unknown): SharedAttachment[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { path, type } = entry as { path?: unknown; type?: unknown };
    if (typeof path !== 'string' || typeof type !== 'string' || !TYPES.has(type)) return [];
    return [{ path, type: type as SharedAttachment['type'] }];
  });
}

// The DOM library of this TypeScript lacks the folder's async iteration.
function entriesOf(dir: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
}

/** The record the worker wrote, or null when it is not one. */
export function sharedMediaOf(text: string): SharedMedia | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { attachments, text: shared } = parsed as { attachments?: unknown; text?: unknown };
    return {
      attachments: attachmentsOf(attachments),
      text: typeof shared === 'string' ? shared : null,
    };
  } catch {
    return null;
  }
}

/**
 * The page's side of the share target: the service worker keeps each share in the origin
 * private file system and tells the open pages; this reads it and hands it on.
 */
export class WebShareIntake implements ShareIntake {
  private readonly listeners = new Set<(share: ReceivedShare) => void>();
  private readonly waiting: ReceivedShare[] = [];
  /** Shares handed on in this page, so a second notice does not hand one on twice. */
  private readonly taken = new Set<string>();
  private collecting: Promise<void> = Promise.resolve();

  start(): void {
    const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!workers) {
      logger.i('ShareIntake - start - no service workers here');
      return;
    }
    workers.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type === MESSAGE_TYPE) this.collect();
    });
    drop(
      workers.register(SHARE_WORKER_URL, { scope: '/' }).then(
        () => logger.i('ShareIntake - start - worker registered'),
        (error: unknown) => logger.w(`ShareIntake - start - register - error:${String(error)}`),
      ),
      'ShareIntake - register',
    );
    this.collect();
  }

  listen(onShare: (share: ReceivedShare) => void): Subscription {
    this.listeners.add(onShare);
    for (const share of this.waiting.splice(0)) onShare(share);
    return { cancel: () => this.listeners.delete(onShare) };
  }

  private collect(): void {
    this.collecting = this.collecting.then(
      () => this.readInbox(),
      () => this.readInbox(),
    );
    drop(this.collecting, 'ShareIntake - collect');
  }

  private async readInbox(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    let inbox: FileSystemDirectoryHandle;
    try {
      inbox = await root.getDirectoryHandle(INBOX);
    } catch {
      return;
    }
    const ids: string[] = [];
    for await (const handle of entriesOf(inbox)) {
      if (handle.kind === 'directory' && !this.taken.has(handle.name)) ids.push(handle.name);
    }
    // The ids begin with the time the worker took them in.
    ids.sort();
    for (const id of ids) {
      const media = await this.readShare(inbox, id);
      if (!media) continue;
      this.taken.add(id);
      this.handOn({
        media,
        done: () => inbox.removeEntry(id, { recursive: true }),
      });
    }
  }

  private async readShare(
    inbox: FileSystemDirectoryHandle,
    id: string,
  ): Promise<SharedMedia | null> {
    try {
      const folder = await inbox.getDirectoryHandle(id);
      const record = await (await folder.getFileHandle(SHARE_RECORD)).getFile();
      return sharedMediaOf(await record.text());
    } catch {
      // Its record is not written yet: the worker's notice comes once it is.
      return null;
    }
  }

  private handOn(share: ReceivedShare): void {
    if (this.listeners.size === 0) {
      this.waiting.push(share);
      return;
    }
    for (const listener of this.listeners) listener(share);
  }
}
