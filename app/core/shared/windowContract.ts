// The window API's type as the core sees it. The core knows no subsystem: the
// program above it fills this interface in, by declaration merging, with every
// subsystem's handlers (app/program/api.ts).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface WindowApi {}
