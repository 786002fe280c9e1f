/*
 * Checks the calculator through its public `run`, with one table of expressions and results and
 * one of refused inputs and their messages. Each row becomes a test of its own, so a failure names
 * the expression.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { calculator } from './calculator';

const run = (expression: unknown) => calculator.run({ expression }, { now: 0 });

describe('calculator', () => {
  // Several rows pin down grouping: "2 ^ 3 ^ 2" is 2 ^ 9 = 512, not 8 ^ 2 = 64, and "-2 ^ 2"
  // negates 4.
  const results: [string, number][] = [
    ['1 + 2 * 3', 7],
    ['(1 + 2) * 3', 9],
    ['2 ^ 3 ^ 2', 512],
    ['2 ** 10', 1024],
    ['-2 ^ 2', -4],
    ['2 ^ -1', 0.5],
    ['--3', 3],
    ['10 / 4', 2.5],
    ['10 % 4', 2],
    ['0.1 + 0.2', 0.3],
    ['.5 + 1.5e2', 150.5],
    ['6 × 7 ÷ 2', 21],
    ['sqrt(16) + abs(-3)', 7],
    ['max(1, 5, 3) - min(4, 2)', 3],
    ['pow(2, 8)', 256],
    ['round(2.5) + floor(2.9) + ceil(2.1)', 8],
    ['log(1000) + ln(e)', 4],
    ['sin(pi / 2)', 1],
    ['PI * 2 - tau', 0],
  ];
  for (const [expression, expected] of results) {
    test(`${expression} = ${expected}`, () => {
      const result = run(expression);
      assert.ok(result.ok, JSON.stringify(result));
      assert.equal(result.value.result, expected);
      assert.equal(result.text, `${expression} = ${expected}`);
    });
  }

  // Positions count from 1. "process.exit(1)" fails at its dot, as the whole text is split into
  // tokens before a name is looked up. The 100 brackets make 201 characters, so they meet the
  // depth limit and not the length limit.
  const failures: [unknown, RegExp][] = [
    ['', /Give the expression/],
    [42, /Give the expression/],
    ['1 +', /Unexpected the end of the expression/],
    ['(1 + 2', /Expected "\)"/],
    ['1 / 0', /not a finite number/],
    ['2 3', /Unexpected "3" at position 3/],
    ['process.exit(1)', /Unexpected "\." at position 8/],
    ['process', /Unknown name "process"/],
    ['toString', /Unknown name "tostring"/],
    ['constructor', /Unknown name "constructor"/],
    ['1; 2', /Unexpected ";" at position 2/],
    ['pow(2)', /pow takes 2 arguments/],
    ['('.repeat(100) + '1' + ')'.repeat(100), /nested too deeply/],
    ['1+'.repeat(300) + '1', /longer than 500 characters/],
  ];
  for (const [expression, message] of failures) {
    test(`refuses ${String(expression).slice(0, 30)}`, () => {
      const result = run(expression);
      assert.equal(result.ok, false);
      assert.match(!result.ok ? result.error : '', message);
    });
  }
});
