/**
 * The text of an input field, owned by the screen that creates the field:
 * the screen reads the typed text here, the field never disposes of it.
 * Framework-free, so state-holder tests can drive it too.
 */
import { Listeners, type Listenable } from '../utils/helpers/listenable';

export class TextEditingController implements Listenable {
  private value: string;
  private readonly listeners = new Listeners();
  private disposed = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Listeners hear only real changes. */
  set text(next: string) {
    this.setText(next);
  }

  /** The same as assigning `text`; views call this, as React's lint forbids assigning to a prop. */
  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }

  clear(): void {
    this.setText('');
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Drops every listener. Kept lenient (no throw on later use): React's
   * strict mode unmounts and remounts a screen once, so a field may
   * subscribe again to a controller its screen has just disposed.
   */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
