/** Base page history: entries with a current index, as the frame's own back/forward list. */
export class WebHistory {
  entries: string[] = [];
  index = -1;
  get current(): string | undefined {
    return this.index >= 0 ? this.entries[this.index] : undefined;
  }
  push(url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index = this.entries.length - 1;
  }
  replaceCurrent(url: string): void {
    if (this.index < 0) this.push(url);
    else this.entries[this.index] = url;
  }
  canGo(steps: number): boolean {
    const target = this.index + steps;
    return this.index >= 0 && target >= 0 && target < this.entries.length;
  }
  go(steps: number): string | undefined {
    if (!this.canGo(steps)) return undefined;
    this.index += steps;
    return this.current;
  }
}

export type HistoryMode = 'push' | 'replace' | 'traverse';

/**
 * The history half of a web view's controller: every move is a navigation of the
 * view to an entry of its own history (`navigate`, which the view provides).
 */
export abstract class HistoryNavigator {
  protected readonly history = new WebHistory();

  protected abstract navigate(url: string, mode: HistoryMode): void;

  loadUrl(url: string): void {
    this.navigate(url, 'push');
  }
  reload(): void {
    const current = this.history.current;
    if (current !== undefined) this.navigate(current, 'traverse');
  }
  getUrl(): string | undefined {
    return this.history.current;
  }
  canGoBack(): boolean {
    return this.history.canGo(-1);
  }
  canGoForward(): boolean {
    return this.history.canGo(1);
  }
  canGoBackOrForward(steps: number): boolean {
    return this.history.canGo(steps);
  }
  goBack(): void {
    void this.goBackOrForward(-1);
  }
  goForward(): void {
    void this.goBackOrForward(1);
  }
  async goBackOrForward(steps: number): Promise<void> {
    const url = this.history.go(steps);
    if (url !== undefined) this.navigate(url, 'traverse');
  }
}
