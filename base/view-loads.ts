/**
 * How many view files are being loaded now (a modal or a tab on its way in). Kept apart from the
 * view registry, which reads the view files at build time, so that tools outside the app (the
 * test harness, the benches) can read the count without loading every view.
 */
let loading = 0;

export const viewLoads = {
  started(): void {
    loading++;
  },
  ended(): void {
    loading--;
  },
  /** View files being loaded now: what a test waits on before looking. */
  count(): number {
    return loading;
  },
};
