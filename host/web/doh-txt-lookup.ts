import { ConfigAsset } from '../../src/platform/config-asset';
import { PlatformException } from '../../src/platform/platform-exception';

/** The configuration asset key of the DNS-over-HTTPS JSON endpoint the browser asks. */
export const DOH_URL_KEY = 'DNS_OVER_HTTPS_URL';
const PUBLIC_DOH_URL = 'https://cloudflare-dns.com/dns-query';
const DNS_TYPE_TXT = 16;
const NAME_ERROR = 3;

interface DohAnswer {
  Status?: number;
  Answer?: { type?: number; data?: string }[];
}

/** The quoted character-strings of a TXT answer's data: "a" "b" gives ["a", "b"]. */
export function txtStringsOf(data: string): string[] {
  const strings: string[] = [];
  for (const match of data.matchAll(/"((?:[^"\\]|\\.)*)"/g)) {
    strings.push((match[1] ?? '').replace(/\\(.)/g, '$1'));
  }
  return strings.length > 0 ? strings : [data];
}

/**
 * A browser cannot send DNS over UDP: it asks the configured DoH endpoint, which is
 * given the same zone. The server named in the channel's configuration is not used.
 */
export async function dohTxtLookup(_dnsServer: string, name: string): Promise<string[][]> {
  const endpoint = ConfigAsset.values?.get(DOH_URL_KEY)?.trim() || PUBLIC_DOH_URL;
  const url = `${endpoint}?name=${encodeURIComponent(name)}&type=TXT`;
  const response = await fetch(url, { headers: { accept: 'application/dns-json' } });
  if (!response.ok) throw new Error(`DoH answered HTTP ${response.status}`);
  const answer = (await response.json()) as DohAnswer;
  if (answer.Status === NAME_ERROR) {
    throw new PlatformException('NOT_FOUND', `${name}: no TXT record`, null);
  }
  if (answer.Status !== 0) throw new Error(`DoH status ${answer.Status ?? 'none'}`);
  return (answer.Answer ?? [])
    .filter((entry) => entry.type === DNS_TYPE_TXT && typeof entry.data === 'string')
    .map((entry) => txtStringsOf(entry.data ?? ''));
}
