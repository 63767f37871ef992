import { clientCommon } from '../common/locator';

/** The signed-in chat address, or null while there is none. */
export function localAddress(): string | null {
  return clientCommon().address;
}
