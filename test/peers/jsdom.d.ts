// The one part of jsdom the stand-ins use: a window whose DOMParser reads XML with its namespaces.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
