import { sha256 } from '@noble/hashes/sha2.js';
import { hexEncode } from '../../src/sdk/hex';
import { logger } from '../../src/utils/logger';
import { drawInstanceId } from './relay-client';
import { INSTANCE_ID_BYTES } from './relay-protocol';

const UTF8 = new TextEncoder();

/**
 * The relay client instance id of each address on this device. The relay keeps what a
 * device has not acknowledged for that device, and knows the device by this id; so a
 * client made again (a recreate, a sign-out and sign-in, a restart of the app) must
 * name the id of the one before. With the install's device id, the id is made from it
 * and the address, the same on every start, and tells the relay nothing of the device id
 * itself; without one it is drawn once per address and kept while this lives.
 */
export class DeviceInstances {
  private readonly instances = new Map<string, string>();

  constructor(private readonly deviceId?: () => Promise<string | null>) {}

  async of(address: string): Promise<string> {
    const known = this.instances.get(address);
    if (known) return known;
    const made = await this.make(address);
    // Another create of the same address may have been quicker.
    const settled = this.instances.get(address) ?? made;
    this.instances.set(address, settled);
    return settled;
  }

  private async make(address: string): Promise<string> {
    let deviceId = '';
    try {
      deviceId = (await this.deviceId?.()) ?? '';
    } catch (error) {
      logger.w(`DeviceInstances - no device id - error:${String(error)}`);
    }
    if (deviceId === '') return drawInstanceId();
    const digest = sha256(UTF8.encode(`relay instance\n${deviceId}\n${address}`));
    return hexEncode(digest.subarray(0, INSTANCE_ID_BYTES));
  }
}
