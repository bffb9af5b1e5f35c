// The allocator's settings for the application process, which the C library
// reads only as the process starts: so every start of it (the launcher's,
// the early start of each launcher script) passes them. Left to itself the
// allocator keeps an arena for each thread that allocates (the engine's and
// the store's threads) and, each time a block it had mapped on its own is
// freed, raises the size from which it maps one: a job's large blocks (an
// upload, a workbook's parts) then come from the arenas and leave holes in
// them that are never given back. Measured with the import benchmark, quiet:
// after the four imports the process held 80 MiB more than when started
// afresh on the same data, and 37 MiB more with these settings.
export const APP_MALLOC_ENV: Readonly<Record<string, string>> = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '131072',
};
