/*
 * Runs every entry of one table of record readers against the same stored paths, so message
 * contents, thumbnails, avatars and chat backgrounds are held to one rule. A relative path inside
 * the documents folder must come back joined to that folder, and a path that leads outside it must
 * yield no file. The documents folder is shared global state, set before each test and emptied
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalFile } from './local-file';
import { appValues } from '../utils/app-values';
import { setPrintSink } from '../utils/print';
import { ContactSchema } from './contact';
import { MessageSchema } from './message';
import { MessageOptions } from './message-options';
import { OptionsSchema } from './options';
import { PrivateGroupSchema } from './private-group';

const DOCS = '/app/documents';
const INSIDE = 'pk/chat/a.jpeg';

beforeEach(() => {
  appValues.applicationRootDirectory = DOCS;
  setPrintSink(() => {});
});
afterEach(() => {
  appValues.applicationRootDirectory = '';
});

/** Each place a record turns a stored path into a file path. */
const READERS: [string, (stored: string) => string | null | undefined][] = [
  [
    'a message content',
    (s) => pathOf(MessageSchema.fromMap({ type: 'image', content: s }).content),
  ],
  [
    'a message thumbnail',
    (s) => MessageOptions.getMediaThumbnailPath(new Map([['mediaThumbnail', s]])),
  ],
  ['a contact avatar', (s) => ContactSchema.fromMap({ address: 'a', avatar: s }).avatar?.path],
  [
    'a contact remark avatar',
    (s) =>
      ContactSchema.fromMap({ address: 'a', data: JSON.stringify({ remarkAvatar: s }) })
        .displayAvatarPath,
  ],
  ['a group avatar', (s) => PrivateGroupSchema.fromMap({ group_id: 'g', avatar: s }).avatar?.path],
  ['a chat background', (s) => OptionsSchema.fromMap({ chatBgFile: s }).chatBgFile?.path],
];

/**
 * Content that is not a file becomes null, so a refused path looks the same here as in the other
 * readers.
 */
function pathOf(content: unknown): string | null {
  return content instanceof LocalFile ? content.path : null;
}

describe('records and stored paths', () => {
  it.each(READERS)('%s inside the documents folder is made complete', (_, read) => {
    expect(read(INSIDE)).toBe(`${DOCS}/${INSIDE}`);
  });

  // Six readers times four paths give 24 cases. The last path begins with the documents folder yet
  // resolves to /app/x, so a prefix comparison alone would not refuse it.
  it.each(
    READERS.flatMap(([name, read]) =>
      ['../../../etc/passwd', 'pk/../../x', '/etc/passwd', `${DOCS}/../x`].map(
        (stored) => [name, stored, read] as const,
      ),
    ),
  )('%s stored as %j is not used', (_, stored, read) => {
    // Optional chaining in some readers gives undefined where others give null; both count as no
    // path.
    expect(read(stored) ?? null).toBeNull();
  });
});
