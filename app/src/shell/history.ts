// The browser's back button and address bar over the page stack. One history state per page above
// the bottom one: the back button pops a state, which closes the top page. At the bottom page there
// is no state of ours to pop, so back leaves the app as the system back action does on a tab page.
// Each state carries its page's address (route and query), so the address bar always shows the top
// page, and a reload or a shared address can open it again.

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  go(delta: number): void;
}
export interface WindowLike {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

/** What the history needs of the page stack. */
export interface StackControl {
  /** Pages on the stack. */
  height(): number;
  /** Runs `op` after the navigations already queued. */
  serial<T>(op: () => Promise<T>): Promise<T>;
  /** Closes the top `n` pages without touching the history. */
  back(n: number): Promise<void>;
  /** The address of each page on the stack, bottom to top. */
  addresses(): string[];
}

interface HistoryMark {
  kestrowDepth: number;
  run: string;
}

/** How long a traversal of our own may take before the wait for it is given up. */
const POP_WAIT = 400;

export class HistorySync {
  private win: WindowLike | null = null;
  private depth = 0;
  /** The address written into our history entry at each depth. */
  private written: (string | undefined)[] = [];
  private runId = '';
  /** Pops we caused ourselves, and the wait for each to land. */
  private ownPops = 0;
  private popLanded: (() => void) | null = null;
  private off: (() => void) | null = null;

  constructor(private readonly stack: StackControl) {}

  /** Connects the back button; returns the disconnect. */
  install(w: WindowLike): () => void {
    this.uninstall();
    this.win = w;
    this.runId = Math.random().toString(36).slice(2);
    this.depth = 0;
    this.written = [];
    this.ownPops = 0;
    // The address stays as the browser opened it until the first page is there to name it.
    w.history.replaceState(this.mark(0), '');
    const listener = (e: PopStateEvent): void => this.onPopState(e);
    w.addEventListener('popstate', listener);
    void this.stack.serial(() => this.sync());
    const off = (): void => {
      w.removeEventListener('popstate', listener);
      if (this.win === w) this.win = null;
      this.off = null;
    };
    this.off = off;
    return off;
  }

  uninstall(): void {
    this.off?.();
  }

  /** Brings the browser's history in line with the stack height, and its address with the top page. */
  async sync(replaced = false): Promise<void> {
    const win = this.win;
    if (!win) return;
    // Our states sit above the bottom page's entry; with no page open yet there are none to drop,
    // and stepping back would leave the app for whatever the browser showed before it.
    const target = Math.max(0, this.stack.height() - 1);
    if (target > this.depth) {
      const addresses = this.stack.addresses();
      // The entry we stand on may name a page that has since been replaced (a tab switch).
      this.rename(win, addresses);
      while (this.depth < target) {
        const address = addresses[++this.depth];
        this.written[this.depth] = address;
        win.history.pushState(this.mark(this.depth), '', address);
      }
    } else if (target < this.depth) {
      const delta = target - this.depth;
      this.depth = target;
      this.ownPops++;
      await new Promise<void>((done) => {
        // Leave the wait even if the browser drops the traversal.
        const timer = setTimeout(() => {
          if (this.ownPops > 0) this.ownPops--;
          this.popLanded = null;
          done();
        }, POP_WAIT);
        this.popLanded = () => {
          clearTimeout(timer);
          this.popLanded = null;
          done();
        };
        win.history.go(delta);
      });
      if (this.win === win) this.rename(win, this.stack.addresses());
    } else {
      this.rename(win, this.stack.addresses(), replaced);
    }
  }

  /** Writes the address of the page at the current depth into its entry when it names another. */
  private rename(win: WindowLike, addresses: string[], always = false): void {
    const address = addresses[this.depth];
    if (address === undefined) {
      if (always) win.history.replaceState(this.mark(this.depth), '');
      return;
    }
    if (!always && this.written[this.depth] === address) return;
    this.written[this.depth] = address;
    win.history.replaceState(this.mark(this.depth), '', address);
  }

  private mark(depth: number): HistoryMark {
    return { kestrowDepth: depth, run: this.runId };
  }

  private isMark(v: unknown): v is HistoryMark {
    return typeof v === 'object' && v !== null && (v as HistoryMark).run === this.runId && typeof (v as HistoryMark).kestrowDepth === 'number';
  }

  private onPopState(e: PopStateEvent): void {
    if (this.ownPops > 0) {
      this.ownPops--;
      this.popLanded?.();
      return;
    }
    const ours = this.isMark(e.state);
    const depth = ours ? e.state.kestrowDepth : 0;
    void this.stack.serial(async () => {
      const prev = this.depth;
      this.depth = depth;
      // An entry of an earlier run (the pages before a reload) is taken over as our bottom one.
      if (!ours) this.written[0] = undefined;
      if (depth < prev) await this.stack.back(prev - depth);
      await this.sync();
    });
  }
}
