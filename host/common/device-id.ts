import type { KeyValuePort } from '../../src/platform/key-value-port';

/** Where the platform keeps the device id it made up on first start. */
export const DEVICE_ID_KEY = 'DEVICE_ID';

/** A device id kept in the key-value store: made once, the same on every later start. */
export async function persistedDeviceId(
  store: KeyValuePort,
  makeId: () => string,
): Promise<string> {
  const stored = await store.get(DEVICE_ID_KEY);
  if (typeof stored === 'string' && stored !== '') return stored;
  const id = makeId();
  await store.set(DEVICE_ID_KEY, id);
  return id;
}
