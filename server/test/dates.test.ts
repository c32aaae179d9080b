import assert from 'node:assert/strict';
import { test } from 'node:test';

import { remainingTime, serviceDate, DAY_MS } from '../src/dates';

test('service dates are Pakistan time with the 24-hour hour', () => {
  // 09:07:09 UTC is 14:07:09 in Pakistan; 19:30 UTC is half past midnight there, the next day.
  assert.equal(serviceDate(Date.UTC(2021, 2, 5, 9, 7, 9)), '2021-03-05 14:07:09');
  assert.equal(serviceDate(Date.UTC(2021, 2, 5, 19, 30, 0)), '2021-03-06 00:30:00');
  assert.equal(serviceDate(Date.UTC(2021, 2, 5, 7, 0, 0)), '2021-03-05 12:00:00');
});

test('remaining time in whole days', () => {
  const now = Date.UTC(2024, 0, 10);
  assert.equal(remainingTime(now + 5 * DAY_MS, false, now), '5 days');
  assert.equal(remainingTime(now + DAY_MS / 2, false, now), '1 day');
  assert.equal(remainingTime(now, false, now), 'Due today');
  assert.equal(remainingTime(now - 2 * DAY_MS, false, now), 'Overdue by 2 days');
  assert.equal(remainingTime(now + DAY_MS, true, now), 'Completed');
});
