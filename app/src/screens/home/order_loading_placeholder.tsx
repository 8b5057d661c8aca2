// Six grey rows with a light sweep across them, shown while the first order reply is awaited.
import { IonSkeletonText } from '../../theme/ui_kit_screens';
import css from './order_loading_placeholder.module.css';

/**
 * Builds a stateless loading picture from Ionic skeleton bars, with the row count fixed by one
 * constant.
 */
export const PLACEHOLDER_ROWS = 6;

function PlaceholderRow() {
  return (
    <div className={`${css.placeholderRow} wa-placeholder-row`}>
      <div className={css.placeholderLine}>
        <IonSkeletonText className={`${css.shimmer} ${css.line} ${css.wide}`} />
        <IonSkeletonText className={`${css.shimmer} ${css.line} ${css.narrow}`} />
      </div>
      <div className={css.placeholderLine}>
        <IonSkeletonText className={`${css.shimmer} ${css.line} ${css.w120}`} />
        <IonSkeletonText className={`${css.shimmer} ${css.line} ${css.w80}`} />
      </div>
      <IonSkeletonText className={`${css.shimmer} ${css.rule}`} />
    </div>
  );
}

/**
 * The order lists hand this function over uncalled, as listBody's placeholder, so it takes no
 * arguments and should stay free of hooks. The bars hold no text, which leaves the aria-label as
 * the only words a screen reader gets. Index keys are enough because the rows are identical and do
 * not move.
 */
export function orderLoadingPlaceholder() {
  return (
    <div className="wa-placeholder" data-testid="order-placeholder" role="status" aria-busy="true" aria-label="Loading orders">
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <PlaceholderRow key={i} />
      ))}
    </div>
  );
}
