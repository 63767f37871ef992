import { base64 } from '@scure/base';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** A gateway entry: the request URL is protocol://ip:port/uri. */
export interface IpfsGateway {
  protocol: 'http' | 'https';
  ip: string;
  port: string;
  uri: string;
  headers: Readonly<Record<string, string>> | null;
}

/** A configured gateway host, as the configuration asset names it. */
export interface IpfsGatewayHost {
  protocol: 'http' | 'https';
  ip: string;
  port: string;
}

/** The configuration asset's key: comma-separated "protocol://host:port" of the gateways. */
export const IPFS_GATEWAYS_KEY = 'IPFS_GATEWAYS';
export const IPFS_WRITE_URI = 'api/v0/add';
export const IPFS_READ_URI = 'api/v0/cat';

const HOST_URL = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):([0-9]{1,5})\/?$/;

/** The configured hosts in their order; a malformed entry makes the whole text unusable. */
export function parseGatewayHosts(text: string | null | undefined): IpfsGatewayHost[] | null {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const hosts: IpfsGatewayHost[] = [];
  for (const entry of entries) {
    const match = HOST_URL.exec(entry);
    const port = Number(match?.[3]);
    if (!match || port < 1 || port > 65535) return null;
    hosts.push({ protocol: match[1] as 'http' | 'https', ip: match[2]!, port: String(port) });
  }
  return hosts;
}

/**
 * The gateway list for one direction. The first host is the self-hosted node; the
 * hosted service's hosts after it carry the basic authorization of its credentials
 * (none when no credentials are configured).
 */
export function gatewayList(
  hosts: readonly IpfsGatewayHost[],
  uri: string,
  credentials: { projectId: string; secret: string },
): IpfsGateway[] {
  const auth =
    credentials.projectId !== '' || credentials.secret !== ''
      ? {
          authorization: `Basic ${base64.encode(utf8ToBytes(`${credentials.projectId}:${credentials.secret}`))}`,
        }
      : null;
  return hosts.map((host, index) => ({ ...host, uri, headers: index === 0 ? null : auth }));
}

export function gatewayUrl(gateway: IpfsGateway): string {
  return `${gateway.protocol}://${gateway.ip}:${gateway.port}/${gateway.uri}`;
}

/**
 * The order of download attempts: the list with position 0 and the position of the
 * gateway whose "ip" matches the sender's swapped. The peer's value only selects an
 * entry; it never becomes part of a URL.
 */
export function downloadOrder(
  list: readonly IpfsGateway[],
  ip: string | null | undefined,
): IpfsGateway[] {
  const wanted = (ip ?? '').trim();
  const order = [...list];
  const found = order.findIndex((gateway) => gateway.ip.trim() === wanted);
  if (found > 0) [order[0], order[found]] = [order[found]!, order[0]!];
  return order;
}
