import { Cubit } from '../../app/state/cubit';

/** The search field's focus handle: asks its attached field for focus, or takes focus away. */
export class FocusHandle {
  private element: HTMLElement | null = null;
  private wantsFocus = false;
  private disposed = false;

  /** Binds the field (null when it leaves); a pending focus request is served on attach. */
  attach(element: HTMLElement | null): void {
    if (this.disposed) return;
    this.element = element;
    if (element && this.wantsFocus) element.focus();
  }

  requestFocus(): void {
    if (this.disposed) return;
    this.wantsFocus = true;
    this.element?.focus();
  }

  unfocus(): void {
    this.wantsFocus = false;
    const el = this.element;
    if (el && el.ownerDocument.activeElement === el) el.blur();
  }

  get hasFocus(): boolean {
    const el = this.element;
    return !!el && el.ownerDocument.activeElement === el;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Idempotent. */
  dispose(): void {
    this.unfocus();
    this.disposed = true;
    this.element = null;
  }
}

export interface SearchClosed {
  readonly kind: 'closed';
  readonly focusNode: FocusHandle;
}

export interface SearchOpen {
  readonly kind: 'open';
  readonly focusNode: FocusHandle;
}

/** Whether the search field is open, told apart by `kind`; both carry the field's focus handle. */
export type SearchToggleState = SearchClosed | SearchOpen;

export const SearchToggleState = {
  closed: (focusNode: FocusHandle): SearchClosed => ({ kind: 'closed', focusNode }),
  open: (focusNode: FocusHandle): SearchOpen => ({ kind: 'open', focusNode }),
  /** The same kind with the same focus handle. */
  equals: (a: SearchToggleState, b: SearchToggleState): boolean => a.kind === b.kind && a.focusNode === b.focusNode,
};

export type OpenSearch = 'OpenSearch';
export type CloseSearch = 'CloseSearch';
export type SearchToggleEvent = OpenSearch | CloseSearch;

/**
 * Opens and closes the app bar's search field. The focus handle comes with the initial
 * closed state and is carried into every later state; the holder disposes of it on close.
 */
export class SearchToggleBloc extends Cubit<SearchToggleState> {
  constructor(initial: SearchClosed = SearchToggleState.closed(new FocusHandle())) {
    super(initial, SearchToggleState.equals);
  }

  /** Handles one event: the new state first (skipped when equal), then the focus change. */
  add(event: SearchToggleEvent): void {
    if (this.isClosed) return;
    const focus = this.state.focusNode;
    const next = event === 'OpenSearch' ? SearchToggleState.open(focus) : SearchToggleState.closed(focus);
    if (!SearchToggleState.equals(next, this.state)) this.emit(next);
    if (event === 'OpenSearch') focus.requestFocus();
    else focus.unfocus();
  }

  override close(): void {
    if (this.isClosed) return;
    this.state.focusNode.dispose();
    void super.close();
  }
}
