// Six grey rows with a light sweep across them, shown while the first order reply is awaited.
import { IonSkeletonText } from '@ionic/react';
import homeCss from './home.module.css';

export const PLACEHOLDER_ROWS = 6;

function PlaceholderRow() {
  return (
    <div className={`${homeCss.placeholderRow} wa-placeholder-row`}>
      <div className={homeCss.placeholderLine}>
        <IonSkeletonText className={homeCss.shimmer} style={{ width: '60vw', height: 15 }} />
        <IonSkeletonText className={homeCss.shimmer} style={{ width: '20vw', height: 15 }} />
      </div>
      <div style={{ height: 10 }} />
      <div className={homeCss.placeholderLine}>
        <IonSkeletonText className={homeCss.shimmer} style={{ width: 120, height: 15 }} />
        <IonSkeletonText className={homeCss.shimmer} style={{ width: 80, height: 15 }} />
      </div>
      <div style={{ height: 10 }} />
      <IonSkeletonText className={homeCss.shimmer} style={{ width: '100%', height: 1 }} />
    </div>
  );
}

export function orderLoadingPlaceholder() {
  return (
    <div className="wa-placeholder" data-testid="order-placeholder" aria-busy="true" aria-label="Loading orders">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <PlaceholderRow key={i} />
      ))}
    </div>
  );
}
