// A figure printed beside its goal, rounded toward the side that misses it: a ratio of 5.996
// against "at least 6" prints 5.99, not 6.00 beside "MISSED", and one of 1.0004 against "at
// most 1" prints 1.001. The verdict is always the unrounded figure's.

/** `value` with `digits` decimals, rounded down for a goal of at least (`atLeast`), else up. */
export function shown(value, digits, atLeast) {
  const scale = 10 ** digits;
  // The rounding error of the scaling (5.3 * 100 is 529.9999...) is not a step down.
  const scaled = Math.round(value * scale * 1e6) / 1e6;
  return ((atLeast ? Math.floor(scaled) : Math.ceil(scaled)) / scale).toFixed(digits);
}
