/*
 * Runs the MessageOptions getters and setters against small option maps, with values of the wrong
 * form as well as good ones. The getter cases name the method as text, so one test body serves
 * them all. The setter cases look at the resulting map itself, often including its order, and in
 * places read it back through a getter. The root directory is shared state: it is reset before
 * each test, since one of them moves it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appValues } from '../utils/app-values';
import { IpfsState, MessageOptions as O, type OptionsMap } from './message-options';

/**
 * Object.entries keeps the order of these text keys, so a map built here has a known sequence to
 * compare against.
 */
function opts(entries: Record<string, unknown>): OptionsMap {
  return new Map(Object.entries(entries));
}

beforeEach(() => {
  appValues.applicationRootDirectory = '/docs';
});

describe('MessageOptions getters read values through their text', () => {
  // Numbers may come as text, but whole numbers are parsed strictly: '12.0' is refused, and so is
  // 1.5. A state that cannot be read counts as 0, while a file size or a time gives null. A media
  // size needs both sides present: 640 alone gives [0, 0], yet 'wide' with '480.5' gives [0,
  // 480.5]. Bytes keep their low 8 bits, so 257 becomes 1, and one item that is not a number makes
  // the whole list null.
  it.each([
    ['getIpfsState', null, IpfsState.none],
    ['getIpfsState', opts({ ipfsState: 'x' }), 0],
    ['getIpfsState', opts({ ipfsState: '' }), 0],
    ['getIpfsState', opts({ ipfsState: 2 }), 2],
    ['getIpfsThumbnailState', opts({ ipfsThumbnailState: '1' }), 1],
    ['getIpfsEncrypt', opts({ ipfsEncrypt: 1 }), true],
    ['getIpfsEncrypt', opts({ ipfsEncrypt: '1' }), true],
    ['getIpfsEncrypt', opts({ ipfsEncrypt: 0 }), false],
    ['getIpfsEncrypt', opts({ ipfsEncrypt: true }), false],
    ['getIpfsEncrypt', opts({}), false],
    ['getMediaWH', opts({ mediaWidth: 640 }), [0, 0]],
    ['getMediaWH', opts({ mediaWidth: 640, mediaHeight: 480 }), [640, 480]],
    ['getMediaWH', opts({ mediaWidth: 'wide', mediaHeight: '480.5' }), [0, 480.5]],
    ['getMediaWH', opts({ mediaWidth: '', mediaHeight: 480 }), [0, 0]],
    ['getFileSize', opts({ fileSize: '' }), null],
    ['getFileSize', opts({ fileSize: '2048' }), 2048],
    ['getFileSize', opts({ fileSize: '12.0' }), null],
    ['getFileType', opts({ fileType: 3 }), 3],
    ['getSuccessTimes', opts({ successTimes: '' }), null],
    ['getSuccessTimes', opts({ successTimes: 4 }), 4],
    ['getSendSuccessAt', opts({ sendSuccessAt: '12abc' }), null],
    ['getOptionsBurningDeleteSec', opts({ deleteAfterSeconds: '30' }), 30],
    ['getOptionsBurningDeleteSec', opts({ deleteAfterSeconds: 1.5 }), null],
    ['getOptionsBurningUpdateAt', opts({ updateBurnAfterAt: 1700 }), 1700],
    ['getIpfsEncryptNonceSize', opts({ ipfsEncryptNonceSize: 12 }), 12],
    ['getMediaDuration', opts({ mediaDuration: '2.5' }), 2.5],
    ['getMediaDuration', opts({ mediaDuration: '' }), null],
    ['getMediaDuration', opts({ mediaDuration: 0 }), 0],
    ['getProfileVersion', opts({ profileVersion: 7 }), '7'],
    ['getProfileVersion', opts({ profileVersion: null }), null],
    ['getDeviceToken', null, null],
    ['getIpfsHash', opts({ ipfsHash: 'Qm1' }), 'Qm1'],
    ['getIpfsEncryptKeyBytes', opts({ ipfsEncryptKeyBytes: '[1,2]' }), null],
    [
      'getIpfsEncryptKeyBytes',
      opts({ ipfsEncryptKeyBytes: [1, 2, 257] }),
      new Uint8Array([1, 2, 1]),
    ],
    ['getIpfsEncryptKeyBytes', opts({ ipfsEncryptKeyBytes: [1, 'a'] }), null],
    [
      'getIpfsThumbnailEncryptKeyBytes',
      opts({ ipfsThumbnailEncryptKeyBytes: [] }),
      new Uint8Array(),
    ],
    ['getMediaThumbnailPath', opts({ mediaThumbnail: 'pk/chat/t.jpeg' }), '/docs/pk/chat/t.jpeg'],
    ['getMediaThumbnailPath', opts({ mediaThumbnail: '' }), null],
  ] as [keyof typeof O, OptionsMap | null, unknown][])('%s of %j', (getter, options, expected) => {
    // The cast is needed because the getters return different types and the key type is not
    // limited to getters; only getter names belong in the cases.
    const read = O[getter] as (options: OptionsMap | null) => unknown;
    expect(read(options)).toEqual(expected);
  });
});

describe('MessageOptions setters', () => {
  it('make a new map when none is given', () => {
    expect(O.setFileName(null, 'a.txt')).toEqual(new Map([['fileName', 'a.txt']]));
  });

  it('write the IPFS result keys in order, the key as a list of bytes', () => {
    const options = O.setIpfsResult(opts({ fileType: 1 }), {
      ip: 'gw',
      hash: 'Qm',
      encrypt: 1,
      algorithm: 'AES/GCM/NoPadding',
      keyBytes: new Uint8Array([9, 8]),
      nonceSize: 12,
    });
    // The key already in the map stays first and the six new ones follow it.
    expect([...options]).toEqual([
      ['fileType', 1],
      ['ipfsIp', 'gw'],
      ['ipfsHash', 'Qm'],
      ['ipfsEncrypt', 1],
      ['ipfsEncryptAlgorithm', 'AES/GCM/NoPadding'],
      ['ipfsEncryptKeyBytes', [9, 8]],
      ['ipfsEncryptNonceSize', 12],
    ]);
    expect(O.getIpfsEncryptKeyBytes(options)).toEqual(new Uint8Array([9, 8]));
    // Null fields still get their keys: three of the six values given here are null, and all six
    // keys are expected.
    const thumb = O.setIpfsResultThumbnail(null, {
      ip: null,
      hash: 'Qt',
      encrypt: 1,
      algorithm: null,
      keyBytes: null,
      nonceSize: 12,
    });
    expect([...thumb.keys()]).toEqual([
      'ipfsThumbnailIp',
      'ipfsThumbnailHash',
      'ipfsThumbnailEncrypt',
      'ipfsThumbnailEncryptAlgorithm',
      'ipfsThumbnailEncryptKeyBytes',
      'ipfsThumbnailEncryptNonceSize',
    ]);
  });

  it('keep the thumbnail path relative, so it survives a move of the documents folder', () => {
    const options = O.setMediaThumbnailPath(null, '/docs/pk/chat/t.jpeg');
    expect(options.get('mediaThumbnail')).toBe('pk/chat/t.jpeg');
    // Moving the root between write and read shows that the stored part does not depend on it: the
    // same map now gives a path under /moved.
    appValues.applicationRootDirectory = '/moved';
    expect(O.getMediaThumbnailPath(options)).toBe('/moved/pk/chat/t.jpeg');
    expect(O.setMediaThumbnailPath(null, '').get('mediaThumbnail')).toBeNull();
  });

  it('set width then height', () => {
    expect([...O.setMediaSizeWH(null, 640, 480)]).toEqual([
      ['mediaWidth', 640],
      ['mediaHeight', 480],
    ]);
  });
});
