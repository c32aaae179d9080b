/**
 * Windowing of the long lists (complaints, applications, guides). Rows are about 80 points
 * high, so a window of 5 screens holds some 45 rows whatever the list's length; the default
 * of 21 screens kept about 100 of a 5,000-row list in the page and mounted twice as slowly
 * (measured in Chromium by bench/web_lists_bench.ts).
 */
export const LONG_LIST_WINDOW = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 10,
  windowSize: 5,
} as const;
