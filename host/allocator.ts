// The allocator's settings for the application process, which the C library
// reads only as the process starts: so every start of it (the launcher's,
// the early start of each launcher script) passes them. Left to itself the
// allocator raises the size from which it maps a block of its own each time
// such a block is freed: a job's large blocks (an upload, a workbook's parts)
// then come from its arenas and leave holes in them that are never given
// back. Measured with the import benchmark, quiet, the attendance log alone:
// after it the process held 34 MiB more than when started afresh on the same
// data, and 12 MiB more with the size fixed. Holding the allocator to two
// arenas as well took that to 9; it is left out, as it has the program's
// thread share its arena, and its lock, with the other threads.
export const APP_MALLOC_ENV: Readonly<Record<string, string>> = {
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '131072',
};
