/*
 * Asks one given DNS server for TXT records and turns "no such record" into a PlatformException.
 */
import { Resolver } from 'node:dns/promises';
import { PlatformException } from '../../src/platform/platform-exception';

const NO_RECORD_CODES = new Set(['ENOTFOUND', 'ENODATA']);

/** TXT records through the configured server ("host:port"), not the system's resolver. */
export async function nodeTxtLookup(dnsServer: string, name: string): Promise<string[][]> {
  const resolver = new Resolver({ timeout: 3000, tries: 2 });
  resolver.setServers([dnsServer]);
  try {
    return await resolver.resolveTxt(name);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    // An unknown name and a name without TXT data both become NOT_FOUND; other failures, such as a
    // timeout, are rethrown unchanged.
    if (NO_RECORD_CODES.has(code)) {
      throw new PlatformException('NOT_FOUND', `${name}: no TXT record`, null);
    }
    throw error;
  }
}
