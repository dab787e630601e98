import { Listeners, type Listenable } from '../../../utils/helpers/listenable';

/** What the pull-to-refresh indicator at the top of a list shows. */
export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';
/** What the load-more indicator at the bottom of a list shows. */
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/** Drives a list's pull-to-refresh and load-more indicators; framework-free. */
export class RefreshController implements Listenable {
  private refresh: RefreshStatus = 'idle';
  private load: LoadStatus = 'idle';
  private readonly listeners = new Listeners();

  get refreshStatus(): RefreshStatus {
    return this.refresh;
  }

  get loadStatus(): LoadStatus {
    return this.load;
  }

  setRefreshStatus(status: RefreshStatus): void {
    if (status === this.refresh) return;
    this.refresh = status;
    this.notify();
  }

  setLoadStatus(status: LoadStatus): void {
    if (status === this.load) return;
    this.load = status;
    this.notify();
  }

  /** Returns the remover. */
  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }
}
