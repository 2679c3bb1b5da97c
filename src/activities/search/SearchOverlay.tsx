import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useBackGuard } from '../../app/navigation/navigator';
import { useCubitState } from '../../app/state/react';
import { argbToCss, withOpacity } from '../../app/theme/colors';
import { useAppTheme, useDirection } from '../../app/themeScope';
import { MaterialIcon } from '../../app/views/materialIcon';
import type { SearchToggleBloc } from './searchToggle';
import './search.css';

export const SearchToggleContext = createContext<SearchToggleBloc | null>(null);

/** The nearest search-field toggle; throws when none is supplied. */
export function useSearchToggle(): SearchToggleBloc {
  const bloc = useContext(SearchToggleContext);
  if (!bloc) throw new Error('No search toggle is supplied above this view');
  return bloc;
}

export const SEARCH_GLYPHS = { back: 0xe093, search: 0xe567 } as const;

/** Over an app bar's toolbar: the search field, revealed while open, and the back guard that closes it. */
export function SearchOverlay({ onChanged, height }: { onChanged: (text: string) => void; height: string }) {
  const bloc = useSearchToggle();
  const state = useCubitState(bloc);
  const theme = useAppTheme().data;
  // Back closes an open field and keeps the route; otherwise the route pops as usual.
  useBackGuard(() => {
    bloc.add('CloseSearch');
    return state.kind !== 'open';
  });
  return (
    <div className="qv-search-slot qv-search-overlay" style={{ height }}>
      <AnimatedSearchBar isOpen={state.kind !== 'closed'}>
        <div className="qv-search-box" style={{ height, borderBottom: `0.3px solid ${argbToCss(theme.colorScheme.onBackground)}` }}>
          <SearchBar onChanged={onChanged} />
        </div>
      </AnimatedSearchBar>
    </div>
  );
}

/** Reveals its child from its start edge over 400 ms; closed, it takes no room and no pointer events. */
export function AnimatedSearchBar({ isOpen, children }: { isOpen: boolean; children: ReactNode }) {
  const direction = useDirection();
  // Held against its start edge: the right one in right-to-left text.
  const edge = direction === 'rtl' ? { right: 0 } : { left: 0 };
  return (
    <div className={`qv-search-reveal${isOpen ? ' qv-search-reveal-open' : ''}`} data-open={isOpen} aria-hidden={!isOpen} inert={!isOpen}>
      <div className="qv-search-reveal-child" style={{ ...edge, direction }}>
        {children}
      </div>
    </div>
  );
}

/** The one-line search field with its back-arrow and search buttons. */
export function SearchBar({ onChanged }: { onChanged: (text: string) => void }) {
  const bloc = useSearchToggle();
  const state = useCubitState(bloc);
  const input = useRef<HTMLInputElement>(null);
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });
  const theme = useAppTheme().data;
  const direction = useDirection();
  const s = theme.colorScheme;

  const clear = () => {
    if (input.current) {
      input.current.value = '';
      input.current.setSelectionRange(0, 0);
    }
  };
  const text = () => input.current?.value ?? '';

  // Every closed state empties the field and reports the empty text.
  useEffect(
    () =>
      bloc.listen((next) => {
        if (next.kind !== 'closed') return;
        clear();
        onChangedRef.current(text());
      }),
    [bloc],
  );

  const focus = state.focusNode;
  useEffect(() => {
    focus.attach(input.current);
    return () => focus.attach(null);
  }, [focus]);

  return (
    <div className="qv-search-field" style={{ backgroundColor: argbToCss(s.background) }}>
      <button
        type="button"
        className="qv-search-button"
        aria-label="Close search"
        onClick={() => {
          clear();
          onChanged(text());
          bloc.add('CloseSearch');
        }}
      >
        <MaterialIcon codePoint={SEARCH_GLYPHS.back} size={24} color={argbToCss(s.primary)} mirrored={direction === 'rtl'} />
      </button>
      <input
        ref={input}
        className="qv-search-input"
        type="text"
        enterKeyHint="search"
        placeholder="Search"
        aria-label="Search"
        style={{ ['--qv-search-hint' as string]: argbToCss(withOpacity(s.onBackground, 0.7)) }}
        onChange={(e) => onChanged(e.currentTarget.value)}
      />
      <button
        type="button"
        className="qv-search-button"
        aria-label="Search"
        onClick={() => {
          onChanged(text());
          bloc.add('CloseSearch');
        }}
      >
        <MaterialIcon codePoint={SEARCH_GLYPHS.search} size={24} color={argbToCss(s.primary)} mirrored={false} />
      </button>
    </div>
  );
}
