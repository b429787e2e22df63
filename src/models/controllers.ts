// Controllers the question pager and the numbered strip attach to. The model drives them
// without knowing which screen is open; with nothing attached their calls only record the target.

export interface PagerView {
  jumpToPage(page: number): void;
  animateToPage(page: number, durationMs: number): void;
}

export class PageController {
  readonly initialPage = 0;
  private current = 0;
  private readonly views = new Set<PagerView>();

  /** The page last asked for; a pager attaching later starts there. */
  get page(): number {
    return this.current;
  }

  get hasClients(): boolean {
    return this.views.size > 0;
  }

  attach(view: PagerView): () => void {
    this.views.add(view);
    return () => {
      this.views.delete(view);
    };
  }

  jumpToPage(page: number): void {
    this.current = page;
    for (const view of this.views) view.jumpToPage(page);
  }

  animateToPage(page: number, durationMs = 300): void {
    this.current = page;
    for (const view of this.views) view.animateToPage(page, durationMs);
  }

  /** The pager reports swipes here so a re-attached pager keeps its page. */
  pageChanged(page: number): void {
    this.current = page;
  }
}

/** A scrolling row of one item per question; it knows its own geometry. */
export interface ScrollView {
  /** Brings item `index` to the middle of a screen `screenWidth` wide, as far as the row scrolls. */
  centreOn(index: number, screenWidth: number, animate: boolean): void;
}

export class ScrollController {
  private readonly views = new Set<ScrollView>();
  /** A jump asked for while no row was attached; the row attaching next takes it. */
  private pending: { index: number; screenWidth: number } | null = null;

  get hasClients(): boolean {
    return this.views.size > 0;
  }

  /** Number of attached scroll views; strip scrolling needs exactly one. */
  get clientCount(): number {
    return this.views.size;
  }

  /** The single attached view, or null when none or several are attached. */
  get position(): ScrollView | null {
    if (this.views.size !== 1) return null;
    const [view] = this.views;
    return view ?? null;
  }

  attach(view: ScrollView): () => void {
    this.views.add(view);
    const pending = this.pending;
    this.pending = null;
    if (pending && this.views.size === 1) view.centreOn(pending.index, pending.screenWidth, false);
    return () => {
      this.views.delete(view);
    };
  }

  /**
   * Centres the single attached row on `index`. With none attached yet (its screen is still being
   * built) the row that attaches next jumps there; with several, nothing moves.
   */
  centreOn(index: number, screenWidth: number, animate: boolean): void {
    this.pending = null;
    const view = this.position;
    if (view) view.centreOn(index, screenWidth, animate);
    else if (this.views.size === 0) this.pending = { index, screenWidth };
  }

  /** Drops a jump no row has taken: it belonged to the list being replaced. */
  forgetPending(): void {
    this.pending = null;
  }
}
