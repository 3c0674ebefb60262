/**
 * Runs `work` over the items, at most `limit` at a time, starting them in order. After a
 * failure no further item starts; the first failure is thrown once the running ones end.
 */
export async function forEachAtOnce<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let taken = 0;
  let failure: { error: unknown } | undefined;
  const lane = async () => {
    while (!failure && taken < items.length) {
      const item = items[taken++] as T;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, lane));
  if (failure) throw failure.error;
}
