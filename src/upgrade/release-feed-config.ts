import { logger } from '../utils/logger';

/** The configuration asset's key of the release host, with its scheme ("https://host:port"). */
export const RELEASE_FEED_HOST_KEY = 'RELEASE_FEED_HOST';
/** The maker's release host, kept when the configuration names none. */
export const BUILT_IN_RELEASE_FEED_HOST = 'https://release.vaq.invalid';
/** Where the release host serves its appcast. */
export const APPCAST_PATH = '/upgrade/appcast.json';

const HOST = /^https?:\/\/[^/\s?#]+$/;

/** The appcast's address: the configured host, else the built-in one (a bad host is logged). */
export function releaseFeedUrl(values: ReadonlyMap<string, string> | null): string {
  const configured = values?.get(RELEASE_FEED_HOST_KEY)?.trim().replace(/\/+$/, '') ?? '';
  if (configured !== '' && !HOST.test(configured)) {
    logger.e(`UpgradeChecker - ${RELEASE_FEED_HOST_KEY} is not an http host; built-in kept`);
  }
  const host = HOST.test(configured) ? configured : BUILT_IN_RELEASE_FEED_HOST;
  return `${host}${APPCAST_PATH}`;
}
