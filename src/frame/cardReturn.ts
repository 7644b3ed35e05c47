// The way back from the fee website: the card is loaded again when the citizen returns, and the link at the
// end of the fee page opens the card tab. The frame creates one hub per run; the card page, the ballot and the
// home shell subscribe to it.

export type Unsubscribe = () => void;

/** Calls the listener each time the app goes to the background (false) and comes back to the foreground (true). */
export type ForegroundWatch = (listener: (inFront: boolean) => void) => Unsubscribe;

export class CardReturnHub {
  private readonly reloadListeners = new Set<() => void>();
  private readonly cardTabListeners = new Set<() => void>();
  private readonly pageCloseListeners = new Set<() => void>();
  private armed = false;
  private pendingCardTab = false;
  /** Whether the card was loaded again since the app last came back, so that the link adds no second load. */
  private reloadedThisVisit = false;

  /** Follows the app's moves between background and foreground until the returned call. */
  follow(watchForeground: ForegroundWatch): Unsubscribe {
    return watchForeground((inFront) => (inFront ? this.cameBack() : this.wentAway()));
  }

  /** The payment page is opening the fee website: the next return to the foreground loads the card again. */
  feePageOpening(): void {
    this.armed = true;
  }

  /** The fee website could not be opened after all. */
  feePageFailed(): void {
    this.armed = false;
  }

  /** The citizen followed the fee page's link back: show the card tab, loaded again. */
  openCardTab(): void {
    const armed = this.armed;
    this.armed = false;
    for (const listener of [...this.pageCloseListeners]) listener();
    if (this.cardTabListeners.size === 0) {
      // no shell yet (a start through the link): the shell opens on the card tab and loads it as it is built
      this.pendingCardTab = true;
      return;
    }
    for (const listener of [...this.cardTabListeners]) listener();
    if (armed || !this.reloadedThisVisit) this.reload();
  }

  /** The card loaded on the way back: whatever is open over the shell closes, and the card tab shows it. */
  cardArrived(): void {
    for (const listener of [...this.pageCloseListeners]) listener();
    for (const listener of [...this.cardTabListeners]) listener();
  }

  /** Whether a card tab was asked for before any shell was there. */
  get hasPendingCardTab(): boolean {
    return this.pendingCardTab;
  }

  /** A shell opened on the card tab: the request is done. */
  pendingCardTabShown(): void {
    this.pendingCardTab = false;
  }

  onReload(listener: () => void): Unsubscribe {
    this.reloadListeners.add(listener);
    return () => this.reloadListeners.delete(listener);
  }

  /** The shell: show the card tab. */
  onCardTab(listener: () => void): Unsubscribe {
    this.cardTabListeners.add(listener);
    return () => this.cardTabListeners.delete(listener);
  }

  /** The navigator: close whatever page is open over the shell. */
  onClosePages(listener: () => void): Unsubscribe {
    this.pageCloseListeners.add(listener);
    return () => this.pageCloseListeners.delete(listener);
  }

  private wentAway(): void {
    this.reloadedThisVisit = false;
  }

  private cameBack(): void {
    if (!this.armed) return;
    this.armed = false;
    this.reload();
  }

  private reload(): void {
    this.reloadedThisVisit = true;
    for (const listener of [...this.reloadListeners]) listener();
  }
}
