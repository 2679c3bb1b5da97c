/**
 * Orders of `n` runners, one per round, in which each runner runs right after every other
 * equally often over the rounds (a Williams design): `n` orders for an even `n`, twice as
 * many for an odd one. A runner pays for what the one before it left (the garbage of
 * fast-xml-parser's objects is collected during whatever runs next), so one order turned
 * round by round, which keeps the same runner after each, would charge it to one runner.
 */
export function balancedOrders(n) {
  const first = [0];
  for (let k = 1, lo = 1, hi = n - 1; k < n; k++) first.push(k % 2 ? lo++ : hi--);
  const rows = Array.from({ length: n }, (_, i) => first.map((x) => (x + i) % n));
  return n % 2 ? [...rows, ...rows.map((row) => [...row].reverse())] : rows;
}
