import { Listeners, type Listenable } from '../../../utils/helpers/listenable';

/** A list's scroll position, in pixels from the top; framework-free. */
export class ScrollController implements Listenable {
  private position = 0;
  private readonly listeners = new Listeners();

  get offset(): number {
    return this.position;
  }

  /** Called by the list view as it scrolls, and by anyone who wants it elsewhere. */
  jumpTo(offset: number): void {
    const next = Math.max(0, offset);
    if (next === this.position) return;
    this.position = next;
    this.listeners.notify();
  }

  /** Returns the remover. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
}
