// The one jsdom member the rich-text cleaner uses; the full typings would pull the browser's DOM
// types into the whole service.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: object;
  }
}
