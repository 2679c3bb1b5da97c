import { Cubit } from '../../app/state/cubit';
import { browserConnectivity, type Connectivity } from '../../platform/connectivity';
import type { WebViewController } from '../../platform/webView';

/** A page's load state: it has no fields, so two states of one kind are equal. */
export interface PageLoadState {
  readonly kind: 'initial' | 'loading' | 'loaded';
}

/**
 * The pull-to-refresh control of a web view: created enabled; a pull runs `onRefresh`
 * and shows the refresh indicator until `endRefreshing`.
 */
export class PullToRefreshController {
  readonly refreshing = new Cubit<boolean>(false);
  enabled = true;
  constructor(private readonly onRefresh: () => void) {}

  /** A pull by the user. */
  pull(): void {
    if (!this.enabled) return;
    this.refreshing.emit(true);
    this.onRefresh();
  }

  async endRefreshing(): Promise<void> {
    this.refreshing.emit(false);
  }

  dispose(): void {
    void this.refreshing.close();
  }
}

/** The three load kinds a page's state holder moves between. */
export interface PageLoadKinds<S extends PageLoadState> {
  initial: S;
  loading: S;
  loaded: S;
}

/** A web view's state holder: its load state, its controller once created, its pull-to-refresh control. */
export class PageLoadCubit<S extends PageLoadState> extends Cubit<S> {
  webViewController?: WebViewController;
  readonly pullToRefreshController?: PullToRefreshController;
  /** The address that failed to load, while the error page shown after it stands in for it. */
  private failedUrl?: string;
  /** Set while a load failed offline: the wait for the connection to come back. */
  private stopWaiting?: () => void;

  constructor(
    private readonly kinds: PageLoadKinds<S>,
    withPullToRefresh: boolean,
    private readonly connectivity: Connectivity = browserConnectivity,
  ) {
    super(kinds.initial, (a, b) => a.kind === b.kind);
    if (withPullToRefresh) {
      this.pullToRefreshController = new PullToRefreshController(() => this.refresh());
    }
  }

  /**
   * A load failed, and the error page goes up after it in the view's history: the page that
   * says there is no connection when the browser is offline (and then the failed page loads
   * again by itself once the connection is back), else the one that says the page failed.
   * Answers the page to show.
   */
  noteFailedLoad(url: string, pages: { error: string; offline: string }): string {
    this.failedUrl = url;
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    if (this.connectivity.isOnline()) return pages.error;
    this.stopWaiting = this.connectivity.onOnline(() => {
      this.stopWaiting?.();
      this.stopWaiting = undefined;
      if (this.failedUrl !== undefined) this.refresh();
    });
    return pages.offline;
  }

  /** A load finished: the page that failed has loaded after all. */
  noteLoadStop(url: string): void {
    if (url !== this.failedUrl) return;
    this.failedUrl = undefined;
    this.stopWaiting?.();
    this.stopWaiting = undefined;
  }

  /**
   * A pull: loads the page again, or, on the error page of a failed load, the page that
   * failed (the history entry before the error page).
   */
  private refresh(): void {
    const controller = this.webViewController;
    if (!controller) return;
    if (this.failedUrl !== undefined && controller.getUrl() !== this.failedUrl && controller.canGoBack()) {
      this.failedUrl = undefined;
      controller.goBack();
    } else controller.reload();
  }

  async updateProgress(progress: number): Promise<void> {
    if (progress === 100) return this.markLoaded();
    this.emit(this.kinds.loading);
  }

  async markLoaded(): Promise<void> {
    void this.pullToRefreshController?.endRefreshing();
    this.emit(this.kinds.loaded);
  }

  override close(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.pullToRefreshController?.dispose();
    void super.close();
  }
}
