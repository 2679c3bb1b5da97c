import { WebPageView, type WebPageViewProps } from './WebPageView';
import { WebPageCubit } from './webPageCubit';
import { Provide, useOwned } from '../../app/state/react';

/** A web page view with its own page state holder, made and closed with the view (a dialog's page). */
export default function DialogWebPage({ url, clearCache, javaScriptHandlers }: WebPageViewProps) {
  const cubit = useOwned(
    () => new WebPageCubit({ pullToRefresh: false }),
    (c) => void c.close(),
  );
  if (!cubit) return null;
  return (
    <Provide values={[cubit]}>
      <WebPageView url={url} clearCache={clearCache} javaScriptHandlers={javaScriptHandlers} />
    </Provide>
  );
}
