import { createContext, useContext, useState, type ReactElement, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { EcommerceProductActivityConfig } from '../../app/config/activityConfig';
import { onActivityActionTap } from '../../app/navigation/activityAction';
import { useNavigator } from '../../app/navigation/navigator';
import { useCubitState } from '../../app/state/react';
import { textStyleCss } from '../../app/theme/css';
import { useAppTheme } from '../../app/themeScope';
import { MaterialIcon } from '../../app/views/materialIcon';
import type { SearchCubit, SearchResultItem, SearchState } from './searchCubit';
import './search.css';

/**
 * Null means no provider above; useSearchCubit turns that into an error, so its callers never
 * handle null.
 */
export const SearchCubitContext = createContext<SearchCubit | null>(null);

/** The nearest results holder; throws when none is supplied. */
export function useSearchCubit(): SearchCubit {
  const cubit = useContext(SearchCubitContext);
  if (!cubit) throw new Error('No search results holder is supplied above this view');
  return cubit;
}

export const ERROR_GLYPH = 0xe237;
/** A circular progress indicator of stroke width 4 at MUI's default 40 size (thickness is in a 44 box). */
const SPINNER_THICKNESS = (4 * 44) / 40;

/** A result's title: whole up to 70 UTF-16 units, else its first 69 and "...". */
export function resultTitle(title: string): string {
  // A title of 70 units stays whole, while one of 80 becomes 69 plus three dots, 72 in all.
  return title.length > 70 ? `${title.slice(0, 69)}...` : title;
}

// Removes focus from whatever holds it (closes the on-screen keyboard).
function unfocus(): void {
  // The active element can be null or something other than an HTML element, so the type is checked
  // before blur is called.
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

function Centred({ children }: { children: ReactNode }) {
  return <div className="qv-search-centre">{children}</div>;
}

function ErrorText() {
  const theme = useAppTheme().data;
  return <span style={textStyleCss(theme.textTheme.titleSmall)}>Error retrieving search data</span>;
}
function NoMatches() {
  const theme = useAppTheme().data;
  return <span style={textStyleCss(theme.textTheme.titleSmall)}>No matches found</span>;
}

/** What a results panel shows of its search: the error, the first spinner, its list of results, or no matches. */
function resultsContent(state: SearchState, list: () => ReactNode): ReactNode {
  if (state.kind === 'error')
    return (
      <Centred>
        <ErrorText />
      </Centred>
    );
  if (state.loading && state.results.length === 0)
    return (
      <Centred>
        <CircularProgress thickness={SPINNER_THICKNESS} />
      </Centred>
    );
  if (state.results.length > 0) return list();
  return (
    <Centred>
      <NoMatches />
    </Centred>
  );
}

/** The results panel of an ordinary activity screen, in place of its page. */
export function SearchResultsView() {
  const state = useCubitState(useSearchCubit());
  return (
    <div className="qv-search-results" data-testid="search-results" onClick={unfocus}>
      <div className="qv-search-tap-layer" />
      {resultsContent(state, () => (
        <div className="qv-search-list" role="list" onClick={unfocus}>
          {state.loading ? <LinearProgress aria-label="Searching" /> : <div style={{ height: 4 }} />}
          {state.results.map((item, i) => (
            <ActivityActionItem key={i} item={item} />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The dashboard's results panel: it starts below the collapsing header and has rows 80 high. */
export function SearchResultsSliverView() {
  const state = useCubitState(useSearchCubit());
  return (
    <div className="qv-search-results-sliver" data-testid="search-results" onClick={unfocus}>
      <div className="qv-search-tap-layer" />
      {resultsContent(state, () => (
        <div className="qv-search-sliver-list" role="list" onClick={unfocus}>
          {state.loading && (
            <div className="qv-search-row" style={{ height: 80, display: 'flex', alignItems: 'center' }}>
              <LinearProgress aria-label="Searching" style={{ height: 1, width: '100%' }} />
            </div>
          )}
          {state.results.map((item, i) => (
            <div key={i} className="qv-search-row" style={{ height: 80, overflow: 'hidden' }}>
              <ActivityActionItem item={item} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export type ProductPageBuilder = (record: EcommerceProductActivityConfig) => ReactElement;
/**
 * The default fails loudly if a product page is asked for before one is set.
 */
let productPage: ProductPageBuilder = () => {
  throw new Error('No product page is installed');
};

/** Sets the page a shop-product result opens. */
export function setProductPage(builder: ProductPageBuilder): void {
  // The last call wins. Rows read the variable when tapped, not when drawn, so a new builder also
  // applies to rows already on screen.
  productPage = builder;
}

function ResultImage({ url }: { url: string }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (phase === 'failed') return <MaterialIcon codePoint={ERROR_GLYPH} size={50} />;
  return (
    <div className="qv-search-result-image" style={{ position: 'relative', width: phase === 'loading' ? 50 : 48, flex: 'none' }}>
      <img
        src={url}
        alt=""
        width={48}
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
        style={{ display: 'block', opacity: phase === 'shown' ? 1 : 0, position: phase === 'shown' ? 'static' : 'absolute' }}
      />
      {phase === 'loading' && (
        <div style={{ width: 50, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress thickness={SPINNER_THICKNESS} aria-label="Loading image" />
        </div>
      )}
    </div>
  );
}

/** One result row: optional image, title, optional subtitle; a tap opens the activity. */
export function ActivityActionItem({ item }: { item: SearchResultItem }) {
  const navigator = useNavigator();
  const { activity, imageUrl } = item;
  // The listitem role pairs with the list role on both panels' containers. Without an image URL no
  // space is kept for a picture, and an undefined subtitle leaves out the second line.
  return (
    <ListItemButton role="listitem" onClick={() => onActivityActionTap(activity, navigator, productPage)} style={{ gap: 16 }}>
      {imageUrl !== undefined && <ResultImage url={imageUrl} />}
      <ListItemText primary={resultTitle(activity.title)} secondary={activity.subtitle} />
    </ListItemButton>
  );
}
