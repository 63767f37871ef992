import { ConfigAsset } from '../platform/config-asset';
import { logger } from '../utils/logger';
import { IPFS_GATEWAYS_KEY, parseGatewayHosts, type IpfsGatewayHost } from './ipfs-gateways';

/**
 * The gateway hosts of the configuration asset. Nothing is built in: without the key
 * (or with a malformed one) there is no gateway and every transfer fails.
 */
export function configuredGatewayHosts(): IpfsGatewayHost[] {
  const text = ConfigAsset.values?.get(IPFS_GATEWAYS_KEY) ?? '';
  const hosts = parseGatewayHosts(text);
  if (!hosts) {
    logger.e(`IpfsHelper - ${IPFS_GATEWAYS_KEY} is not a list of protocol://host:port`);
    return [];
  }
  if (hosts.length === 0) logger.w(`IpfsHelper - no ${IPFS_GATEWAYS_KEY} configured`);
  return hosts;
}
