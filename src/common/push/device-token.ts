import type { Common } from '../../native/common';
import { logger } from '../../utils/logger';
import { FCM_PREFIX } from './remote-notification';

/** This device's own push token. */
export const DeviceToken = {
  /** The prefixed token, or null; only whether there is one is logged. */
  async get(common: Pick<Common, 'getFCMToken'>): Promise<string | null> {
    const token = await DeviceToken.getFCM(common);
    if (token) logger.i('DeviceToken - get - has token');
    else logger.w('DeviceToken - get - no token');
    return token;
  },

  async getFCM(common: Pick<Common, 'getFCMToken'>): Promise<string | null> {
    const token = await common.getFCMToken();
    return token ? `${FCM_PREFIX}${token}` : null;
  },
};
