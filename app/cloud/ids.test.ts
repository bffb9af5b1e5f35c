/*
 * Checks that idSegment lets the program's own ids through unchanged and throws on anything else.
 */
import { describe, expect, it } from 'vitest';
import { newId } from '../core/shared/ids';
import { ApiError } from './errors';
import { idSegment } from './ids';

describe('ids in the cloud paths', () => {
  it('passes the program own ids as they are', () => {
    const id = newId();
    expect(idSegment(id)).toBe(id);
  });

  // The fourth has the right length but ends in U, which the alphabet leaves out; the third fails
  // for its lower case.
  it.each([
    '../../api/laptop/register',
    '01ARZ3NDEKTSV4RRFFQ69G5FA/',
    '01arz3ndektsv4rrffq69g5fav',
    '01ARZ3NDEKTSV4RRFFQ69G5FAU',
    '',
    '01ARZ3NDEK%2FSV4RRFFQ69G5F',
  ])('refuses %j before it reaches an address', (id) => {
    expect(() => idSegment(id)).toThrow(ApiError);
  });
});
