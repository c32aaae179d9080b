/**
 * Windowing of the long lists (complaints, applications, guides), set from measurement in
 * Chromium (bench/web_lists_bench.ts): with a window of five screens a 5,000-row list keeps
 * the same 25 to 30 rows in the page as a 50-row one; the default of 21 screens kept about 100
 * and mounted them twice as slowly. Scrolling to the end still keeps its frames.
 */
export const LONG_LIST_WINDOW = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 10,
  windowSize: 5,
} as const;
