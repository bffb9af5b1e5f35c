// Ids that travel in the cloud's paths: the program's own 26-character ids,
// and ids taken from peers (drafts, approvals), which must be of the same
// alphabet before they are put into an address, as one encoded segment.
import { ApiError } from './errors';

const ID_ALPHABET = /^[0-9A-HJKMNP-TV-Z]{26}$/;

export function isCloudId(id: string): boolean {
  return ID_ALPHABET.test(id);
}

/** The id as one percent-encoded path segment; anything outside the id alphabet is refused. */
export function idSegment(id: string): string {
  if (!isCloudId(id)) throw new ApiError('bad_id', 'معرّف غير صالح من السيرفر.', 0);
  return encodeURIComponent(id);
}
