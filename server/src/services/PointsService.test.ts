/*
 * Exercises earning points, with its daily cap and the level that follows from it, against a real
 * store in memory. The tests share one store, one service and one clock that they move forward by
 * hand, so each test that needs an account creates its own and counts on no particular date.
 * Balances are read through the user record, which shows points in hundredths: 100 points appear
 * as 1.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { utcDay } from '../clock';
import { SqliteStore } from '../store/SqliteStore';
import type { UserRow } from '../store/Store';
import { ManualClock } from '../testing/fixtures';
import { channelCatalog } from './catalog';
import { levelFor, PointsService } from './PointsService';
import { toUserRecord } from './records';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('earning points', () => {
  let store: SqliteStore;
  const clock = new ManualClock();
  let points: PointsService;
  // Raised before each use, so every new user gets an address no earlier test has taken.
  let address = 13500135000;

  before(() => {
    store = new SqliteStore(':memory:');
    // The amounts in the tests below are worked out from this cap of 50 points a day.
    points = new PointsService(store, clock, channelCatalog(60), { dailyEarnCap: 50 });
  });
  after(() => store.close());

  const newUser = () =>
    store.findOrCreateUser({
      kind: 'mobile',
      address: String((address += 1)),
      nickname: 'n',
      authentication: 'a',
      points: 100,
      createdAt: '2026-01-15T09:30:00.000Z',
      settings: { theme: 'Lite', language: 'English', channelId: 1 },
      welcomeNotice: {
        senderName: 'Zeltora',
        senderAvatar: '',
        title: 'Welcome',
        content: 'Hello',
        url: '',
        createdAt: '2026-01-15T09:30:00.000Z',
      },
    });
  const record = async (id: number) =>
    toUserRecord((await store.getUser(id)) as UserRow, utcDay(clock));
  const day = async (id: number) => {
    const { balance, balanceDayUse, balanceDayAdd } = await record(id);
    return { balance, balanceDayUse, balanceDayAdd };
  };

  test('adds points up to the daily cap, and the cap starts anew the next UTC day', async () => {
    const { id } = await newUser();
    assert.equal(await points.earn(id, 30, 'a post'), 30);
    // Only 20 of the 30 points still fit under the cap of 50. The call returns what was really
    // added, and once the cap is reached that is 0, not an error.
    assert.equal(await points.earn(id, 30, 'a comment'), 20);
    assert.equal(await points.earn(id, 5, 'a comment'), 0);
    assert.deepEqual(await day(id), { balance: 1.5, balanceDayUse: 0, balanceDayAdd: 0.5 });
    clock.advance(DAY_MS);
    // Nothing was written since the clock moved, so the day's figures must drop to 0 on reading
    // alone.
    assert.deepEqual(await day(id), { balance: 1.5, balanceDayUse: 0, balanceDayAdd: 0 });
    assert.equal(await points.earn(id, 30, 'a post'), 30);
    assert.deepEqual(await day(id), { balance: 1.8, balanceDayUse: 0, balanceDayAdd: 0.3 });
  });

  test('spending does not use up the day’s earning, nor earning the day’s spending', async () => {
    const { id } = await newUser();
    const paid = channelCatalog(60)[1];
    await points.payForMessage(id, paid);
    assert.equal(await points.earn(id, 50, 'a post'), 50);
    // 100 points, less 5 for the message, plus 50 earned make 145. Had the payment counted against
    // the cap, fewer than 50 could have been earned.
    assert.deepEqual(await day(id), { balance: 1.45, balanceDayUse: 0.05, balanceDayAdd: 0.5 });
  });

  test('the level follows the points earned in total, not the balance', async () => {
    const { id } = await newUser();
    assert.equal((await record(id)).level, 0, 'the starting balance is not earned');
    // Eight days at the full cap give 400 points; without moving the clock, everything after the
    // first round would be cut to 0.
    for (let day = 0; day < 8; day += 1) {
      await points.earn(id, 50, 'a post');
      clock.advance(DAY_MS);
    }
    await points.payForMessage(id, channelCatalog(60)[2]);
    assert.equal((await record(id)).level, 2, '400 points earned, whatever was spent since');
  });

  test('level n is reached at 100 × n² points earned', () => {
    // The pairs sit on both sides of each threshold: level 2 starts at 100 × 2² = 400, so 399 is
    // still level 1.
    const cases: [number, number][] = [
      [0, 0],
      [99, 0],
      [100, 1],
      [399, 1],
      [400, 2],
      [899, 2],
      [900, 3],
      [10000, 10],
    ];
    for (const [earned, level] of cases) assert.equal(levelFor(earned), level, String(earned));
  });

  test('only a positive whole number of points can be earned', async () => {
    const { id } = await newUser();
    // NaN needs its own case, since comparing it with 0 is false either way and a plain sign check
    // would let it through.
    for (const amount of [0, -5, 2.5, Number.NaN]) {
      await assert.rejects(points.earn(id, amount, 'a post'), /positive whole number/);
    }
  });
});
