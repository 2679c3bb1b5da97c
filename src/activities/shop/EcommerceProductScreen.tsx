import { useMemo } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { AsyncValue, errorText } from '../../app/container/container';
import { ProviderScope, useContainer, useWatch } from '../../app/container/react';
import type { EcommerceProductActivityConfig } from '../../app/config/activityConfig';
import { ActivityScaffold } from '../../app/views/ActivityScaffold';
import { ErrorRetryDialog } from '../../app/views/ErrorRetryDialog';
import { productByIdProvider, productPageOverrides } from './productEntries';
import './shop.css';

interface ProductPageProps {
  productId: string;
  activity: EcommerceProductActivityConfig;
}

/** A product page: its own scope of product entries around the body. */
export function EcommerceProductScreen({ productId, activity }: ProductPageProps) {
  const overrides = useMemo(() => productPageOverrides(productId), [productId]);
  return (
    <ProviderScope key={productId} overrides={overrides}>
      <EcommerceProductBody productId={productId} activity={activity} />
    </ProviderScope>
  );
}

/** The product, or its loading or error view ("Try again" fetches it again). */
export function EcommerceProductBody({ productId }: ProductPageProps) {
  const container = useContainer();
  const entry = useWatch(productByIdProvider(productId));
  return AsyncValue.when(entry, {
    loading: () => (
      <div className="qv-product-centre">
        <CircularProgress thickness={(4 * 44) / 40} aria-label="Loading product" />
      </div>
    ),
    error: (error) => <ErrorRetryDialog title={errorText(error)} onRetry={() => container.refresh(productByIdProvider(productId))} />,
    // No product view exists yet.
    data: () => <div className="qv-product-page" />,
  });
}

/** A product activity's screen in the common frame. */
export function ProductActivityScreen({ activity: product }: { activity: EcommerceProductActivityConfig }) {
  return <ActivityScaffold activity={product} body={<EcommerceProductScreen productId={product.productId} activity={product} />} />;
}
