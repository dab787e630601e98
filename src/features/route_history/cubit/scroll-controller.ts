/** A list's scroll position, in pixels from the top; framework-free. */
export class ScrollController {
  private position = 0;
  private readonly listeners = new Set<() => void>();

  get offset(): number {
    return this.position;
  }

  /** Called by the list view as it scrolls, and by anyone who wants it elsewhere. */
  jumpTo(offset: number): void {
    const next = Math.max(0, offset);
    if (next === this.position) return;
    this.position = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the remover. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
