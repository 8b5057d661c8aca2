// The banner of a new order that is calling: it names the newest order and counts the others;
// tapping it opens the order (or the inbox, when the lists do not hold it yet), "Seen" stops the
// alert where the partner is.
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { NewOrderAlertController } from '../../controller/new_order_alert';
import { INBOX_ROUTE } from './inbox_bell';
import { openHeldOrder } from './inbox_screen';
import bannerCss from './new_order_banner.module.css';

export const SEEN_LABEL = 'Seen';

export function moreText(more: number): string {
  if (more <= 0) return '';
  return more === 1 ? 'and 1 more new order' : `and ${more} more new orders`;
}

export const NewOrderBanner = observer(function NewOrderBanner() {
  const alert = find(NewOrderAlertController);
  const newest = alert.newest;
  if (!newest) return null;
  const more = moreText(alert.more);
  const open = () => {
    if (!openHeldOrder(newest)) {
      alert.seen();
      void navigator.toNamed(INBOX_ROUTE);
    }
  };
  return (
    <div className={bannerCss.banner}>
      <div className={bannerCss.card} role="alert" aria-label="New order alert" data-testid="new-order-banner">
        <button type="button" className={bannerCss.open} onClick={open}>
          <span className={bannerCss.text}>{newest.text}</span>
          {more && <span className={bannerCss.more}>{more}</span>}
        </button>
        <button type="button" className={bannerCss.seen} onClick={() => alert.seen()}>
          {SEEN_LABEL}
        </button>
      </div>
    </div>
  );
});
