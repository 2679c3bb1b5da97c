import { describe, expect, it } from 'vitest';
import { balancedOrders } from './orders.mjs';

describe('balancedOrders', () => {
  it.each([2, 3, 4, 5, 6])('runs each of %i runners once a round, and right after every other as often', (n) => {
    const orders = balancedOrders(n);
    const after = new Map();
    for (const order of orders) {
      expect([...order].sort((a, b) => a - b)).toEqual([...Array(n).keys()]);
      for (let k = 1; k < n; k++) after.set(`${order[k - 1]}>${order[k]}`, (after.get(`${order[k - 1]}>${order[k]}`) ?? 0) + 1);
    }
    // Every ordered pair of two runners, each as often.
    expect(after.size).toBe(n * (n - 1));
    expect(new Set(after.values()).size).toBe(1);
    // And each runner first in as many rounds (it then follows the round's last step).
    const firsts = orders.map((o) => o[0]);
    for (let k = 0; k < n; k++) expect(firsts.filter((x) => x === k).length).toBe(orders.length / n);
  });
});
