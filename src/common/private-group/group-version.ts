import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { tryParseInt } from '../../utils/number-text';

/** A member as the version counts it. */
export interface VersionedMember {
  permission: number;
  invitee: string | null;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * `PrivateGroupVersion`: the commits, ".", and the MD5 hex of the owner signature followed
 * by the sorted "permission_invitee" texts of the members given (those without an invitee
 * left out). Two copies with the same signature, members and commits give the same text.
 */
export function genPrivateGroupVersion(
  commits: number,
  signature: string | null | undefined,
  members: readonly VersionedMember[],
): string {
  const texts = members
    .filter((member) => !!member.invitee)
    .map((member) => `${member.permission}_${member.invitee}`)
    .sort(byCodeUnits);
  const digest = bytesToHex(md5(utf8ToBytes(`${signature ?? ''}${texts.join('')}`)));
  return `${commits}.${digest}`;
}

/** The commits before the first "."; null for an empty text, none "." or no integer there. */
export function getPrivateGroupVersionCommits(version: string | null | undefined): number | null {
  if (!version) return null;
  const dot = version.indexOf('.');
  if (dot < 0) return null;
  return tryParseInt(version.slice(0, dot));
}

/** Everything after the first ".", its dots dropped; null without a ".". */
export function getPrivateGroupVersionKeys(version: string | null | undefined): string | null {
  if (!version) return null;
  const parts = version.split('.');
  if (parts.length < 2) return null;
  return parts.slice(1).join('');
}

/** The commits of a version, 0 when it names none. */
export function commitsOf(version: string | null | undefined): number {
  return getPrivateGroupVersionCommits(version) ?? 0;
}
