/*
 * Runs the notice links through shared vectors, writing and reading back the first group and only
 * reading the second.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import vectors from '../noticeLinkVectors.json';
import { noticePostId, noticePostLink } from './noticeLinks';

describe('notice links', () => {
  for (const vector of vectors.written) {
    it(`are written for post ${vector.postId}`, () => {
      assert.equal(noticePostLink(vector.postId), vector.url);
      assert.equal(noticePostId(vector.url), String(vector.postId));
    });
  }

  for (const vector of vectors.read) {
    it(`are read in ${vector.name}`, () => {
      // JSON has no undefined, so a null postId stands for a link to no post.
      assert.equal(noticePostId(vector.url), vector.postId ?? undefined);
    });
  }
});
