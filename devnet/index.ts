export { startDevnet, type Devnet, type DevnetModule, type DevnetOptions } from './devnet';
export { RelayNode, DEFAULT_RELAY_OPTIONS, type RelayOptions } from './relay/relay-node';
