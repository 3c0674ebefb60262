/** Now, in whole microseconds since the epoch: names made twice in one millisecond still differ. */
export function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}
