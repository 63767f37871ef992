import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { NAME_TXT_PREFIX } from '../../host/native/name-resolver-channels';

const RECORDS_FILE = 'dns-records.json';

/** DNS names compare without case and without a final dot. */
export function dnsName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, '');
}

/**
 * The TXT records of the devnet's DNS zone, shared by the UDP server and the DoH route;
 * kept under the data folder when there is one.
 */
export class DnsRecords {
  private readonly records = new Map<string, string[]>();
  private last: Promise<void> = Promise.resolve();

  private constructor(private readonly dataDir: string | null) {}

  static async open(dataDir: string | null): Promise<DnsRecords> {
    const store = new DnsRecords(dataDir);
    if (!dataDir) return store;
    try {
      const saved = JSON.parse(await readFile(join(dataDir, RECORDS_FILE), 'utf8')) as Record<
        string,
        string[]
      >;
      for (const [name, texts] of Object.entries(saved)) store.records.set(name, texts);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return store;
  }

  txt(name: string): readonly string[] {
    return this.records.get(dnsName(name)) ?? [];
  }

  /** Sets the name's TXT texts; none removes the name. */
  async setTxt(name: string, texts: readonly string[]): Promise<void> {
    const key = dnsName(name);
    if (texts.length === 0) this.records.delete(key);
    else this.records.set(key, [...texts]);
    await this.save();
  }

  /** Makes `name` stand for `value` through its "kivelto=" TXT record. */
  setName(name: string, value: string): Promise<void> {
    const others = this.txt(name).filter((text) => !text.startsWith(NAME_TXT_PREFIX));
    return this.setTxt(name, [...others, NAME_TXT_PREFIX + value]);
  }

  private save(): Promise<void> {
    const dir = this.dataDir;
    if (!dir) return Promise.resolve();
    const text = JSON.stringify(Object.fromEntries(this.records));
    const next = this.last.then(async () => {
      await mkdir(dir, { recursive: true });
      const file = join(dir, RECORDS_FILE);
      await writeFile(`${file}.tmp`, text, { mode: 0o600 });
      await rename(`${file}.tmp`, file);
    });
    this.last = next.catch(() => {});
    return next;
  }
}
