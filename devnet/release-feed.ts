import type { IncomingMessage, ServerResponse } from 'node:http';
import { version as appVersion } from '../package.json';
import type { DevnetModule } from './devnet';

/** Where the app asks for the appcast, and where its download link points on this network. */
export const APPCAST_PATH = '/upgrade/appcast.json';
export const DOWNLOAD_PATH = '/upgrade/download';

/** The release the feed announces; a test sets a newer one to see the offer. */
export interface ReleaseFeed {
  minVersion: string;
  latestVersion: string;
  releaseNotes: Record<string, string>;
  /** Empty links are left to the network's own download page. */
  links: { ios?: string; android_play?: string; android_apk?: string };
}

export interface ReleaseFeedModule extends DevnetModule {
  /** Changes what the feed announces from now on. */
  set(feed: Partial<ReleaseFeed>): void;
  readonly feed: ReleaseFeed;
}

/** By default the app's own version is the latest and nothing is offered. */
function defaultFeed(): ReleaseFeed {
  return {
    minVersion: '0.0.0',
    latestVersion: appVersion,
    releaseNotes: {
      en: 'The local network build.',
      zh: '本地网络版本。',
      'zh-TW': '本地網路版本。',
    },
    links: {},
  };
}

const CORS = { 'access-control-allow-origin': '*' };

/** The release feed of the local network: the appcast and a download page, over HTTP GET. */
export function createReleaseFeed(
  url: string,
  initial: Partial<ReleaseFeed> = {},
): ReleaseFeedModule {
  let feed: ReleaseFeed = { ...defaultFeed(), ...initial };
  return {
    get feed() {
      return feed;
    },
    set(changes) {
      feed = { ...feed, ...changes };
    },
    handle(request: IncomingMessage, response: ServerResponse) {
      if (request.method !== 'GET') return false;
      const path = new URL(request.url ?? '/', 'http://feed').pathname;
      if (path === APPCAST_PATH) {
        const links = { android_apk: `${url}${DOWNLOAD_PATH}`, ...feed.links };
        response.writeHead(200, { ...CORS, 'content-type': 'application/json' });
        response.end(JSON.stringify({ ...feed, links }));
        return true;
      }
      if (path === DOWNLOAD_PATH) {
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(`Kivelto ${feed.latestVersion}: run "npm start" from the new checkout.\n`);
        return true;
      }
      return false;
    },
  };
}
