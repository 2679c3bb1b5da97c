import { useContext, useEffect, useState, type ReactNode } from 'react';
import { setSearchParts } from '../../app/views/slots';
import { useCubitState } from '../../app/state/react';
import { SearchCubit, showsSearchResults } from './searchCubit';
import { SearchOverlay, SearchToggleContext } from './SearchOverlay';
import {
  SearchCubitContext,
  SearchResultsSliverView,
  SearchResultsView,
  setProductPage,
  type ProductPageBuilder,
} from './SearchResultsView';
import { SearchToggleBloc } from './searchToggle';

/** A holder owned by a view: made after it mounts, closed when it leaves (a second mount makes a second one). */
function useOwnedHolder<T extends { close(): unknown }>(create: () => T): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    const v = create();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- made after mount by design, never in render
    setValue(v);
    return () => void v.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once per mount
  }, []);
  return value;
}

/** Supplies one activity screen's search results holder. */
export function SearchScope({ children }: { children: ReactNode }) {
  const cubit = useOwnedHolder(() => new SearchCubit());
  return <SearchCubitContext.Provider value={cubit}>{children}</SearchCubitContext.Provider>;
}

/** The app bar's search field with its own toggle, closed with the bar. */
export function SearchOverlayHost({ height, onChanged }: { height: string; onChanged: (text: string) => void }) {
  const bloc = useOwnedHolder(() => new SearchToggleBloc());
  if (!bloc) return <div className="qv-search-slot" style={{ height }} />;
  return (
    <SearchToggleContext.Provider value={bloc}>
      <SearchOverlay height={height} onChanged={onChanged} />
    </SearchToggleContext.Provider>
  );
}

const idle = new SearchCubit();
void idle.close();

/** The page, or in its place the results panel while the screen's holder has results or an error. */
export function SearchResultsHost({ sliver = false, children }: { sliver?: boolean; children: ReactNode }) {
  const cubit = useContext(SearchCubitContext);
  const state = useCubitState(cubit ?? idle);
  const shown = cubit !== null && showsSearchResults(state);
  const page = (
    <div className={shown ? 'qv-search-page-hidden' : 'qv-search-page-shown'} inert={shown} aria-hidden={shown || undefined}>
      {children}
    </div>
  );
  if (sliver) {
    return (
      <>
        {page}
        {shown && <SearchResultsSliverView />}
      </>
    );
  }
  return (
    <div className="qv-frame-page">
      {page}
      {shown && <SearchResultsView />}
    </div>
  );
}

/** Puts search into the frames: the screens' results holders, the app bars' field and the results panels. */
export function installSearch({ productPage }: { productPage: ProductPageBuilder }): void {
  setProductPage(productPage);
  setSearchParts({ Scope: SearchScope, Overlay: SearchOverlayHost, Results: SearchResultsHost });
}
