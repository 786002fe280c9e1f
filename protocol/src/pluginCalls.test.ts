/*
 * Checks the plug-in call markers against shared vectors: the written ones must match exactly and
 * read back as one finished call, and the read ones must give the listed calls and the listed
 * preview text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import vectors from '../pluginCallVectors.json';
import {
  doneMarker,
  isCallDone,
  removePluginCalls,
  replacePluginCalls,
  runningMarker,
  type PluginCall,
} from './pluginCalls';

describe('plug-in call markers', () => {
  for (const vector of vectors.written) {
    it(`are written for ${vector.name}`, () => {
      assert.equal(runningMarker(vector.pluginName), vector.running);
      assert.equal(doneMarker(vector.result), vector.done);
      const calls: PluginCall[] = [];
      // The two halves only form a closed marker when joined, so exactly one call is expected, not
      // a running one and a closed one.
      replacePluginCalls(`${vector.running}${vector.done}`, (call) => {
        calls.push(call);
        return '';
      });
      assert.deepEqual(
        calls.map((call) => [call.pluginName, isCallDone(call)]),
        [[vector.pluginName, true]],
      );
    });
  }

  for (const vector of vectors.read) {
    it(`are read in ${vector.name}`, () => {
      const calls: (PluginCall & { done: boolean })[] = [];
      const rest = replacePluginCalls(vector.text, (call) => {
        calls.push({ ...call, done: isCallDone(call) });
        return '';
      });
      assert.deepEqual(calls, vector.calls);
      // No marker's opening may be left over, whether the call was closed or still running.
      assert.ok(!rest.includes('[[gpt-fun-call('), rest);
      assert.equal(removePluginCalls(vector.text), vector.withoutCalls);
    });
  }
});
