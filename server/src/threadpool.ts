// Photographs are written and synced on libuv's thread pool, four threads unless told otherwise:
// with five synced files per complaint those four threads, not the CPU, set the pace. The size
// must be set before the pool's first use, so this module is imported first; an explicit
// UV_THREADPOOL_SIZE wins.
process.env.UV_THREADPOOL_SIZE ??= '16';
