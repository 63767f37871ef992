import { join } from 'node:path';
import { DirectoryService } from '../directory/directory-service';
import { DirectoryStore } from '../directory/directory-store';
import { deployNameRegistry, httpRpc, registryName } from '../ethereum/name-registry';
import type { DevnetEthereum } from '../ethereum/start-ethereum';
import { DnsRecords } from './dns-records';
import { EthNames } from './eth-names';
import { startDnsServer } from './dns-server';
import { startNamesServer } from './names-server';

export interface DevnetNamesOptions {
  /** HTTP port of the directory, DoH and admin routes; 0 (the default) takes a free one. */
  port?: number;
  /** UDP port of the DNS server; 0 (the default) takes a free one. */
  dnsPort?: number;
  /** Directory entries and all names survive a restart here; none keeps them in memory. */
  dataDir?: string | null;
  /** Names to register at start: DNS names and names on the EVM name service. */
  dnsNames?: Record<string, string>;
  ethNames?: Record<string, string>;
}

export interface DevnetNames {
  /** NAME_SERVICE_API_BASE of this network, ending in "/". */
  directoryUrl: string;
  dohUrl: string;
  /** "127.0.0.1:port" of the DNS server. */
  dnsServer: string;
  /** The name-registry contract on the devnet's Ethereum chain. */
  registryAddress: string;
  directory: DirectoryService;
  registerDnsName(name: string, value: string): Promise<void>;
  registerEthName(name: string, value: string): Promise<void>;
  stop(): Promise<void>;
}

/** The custom-id directory, the DNS zone with its DoH endpoint, and the EVM name service. */
export async function startNames(
  ethereum: DevnetEthereum,
  options: DevnetNamesOptions = {},
): Promise<DevnetNames> {
  const dataDir = options.dataDir ? join(options.dataDir, 'names') : null;
  const records = await DnsRecords.open(dataDir);
  const directory = new DirectoryService(await DirectoryStore.open(dataDir));
  const registry = await deployNameRegistry(httpRpc(ethereum.url), ethereum.funder);
  const registerDnsName = (name: string, value: string) => records.setName(name, value);
  const ethNames = await EthNames.open(dataDir);
  const registerEthName = async (name: string, value: string) => {
    await registry.register(name, value);
    await ethNames.set(registryName(name), value);
  };
  for (const [name, value] of ethNames.entries()) await registry.register(name, value);
  for (const [name, value] of Object.entries(options.dnsNames ?? {}))
    await registerDnsName(name, value);
  for (const [name, value] of Object.entries(options.ethNames ?? {}))
    await registerEthName(name, value);
  const dns = await startDnsServer(records, { port: options.dnsPort ?? 0 });
  let http;
  try {
    http = await startNamesServer({
      port: options.port ?? 0,
      directory,
      dns: records,
      registerEthName,
    });
  } catch (error) {
    await dns.stop();
    throw error;
  }
  return {
    directoryUrl: http.url,
    dohUrl: http.dohUrl,
    dnsServer: dns.address,
    registryAddress: registry.address,
    directory,
    registerDnsName,
    registerEthName,
    async stop() {
      await Promise.allSettled([http.stop(), dns.stop()]);
    },
  };
}
