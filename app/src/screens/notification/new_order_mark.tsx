// A row of the home lists whose order a new-order message just named: marked for a few seconds,
// fading out, so the eye finds it.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { find, isRegistered } from '../../core/registry';
import { LiveOrdersController, MARK_MS } from '../../controller/live_orders';
import markCss from './new_order_mark.module.css';

export const NewOrderMark = observer(function NewOrderMark({
  order,
  children,
}: {
  order: { id: string | null; orderId: string | null };
  children: ReactNode;
}) {
  const marked = isRegistered(LiveOrdersController) && find(LiveOrdersController).isMarked(order);
  return (
    <div className={markCss.holder} data-new-order={marked ? 'true' : undefined}>
      {children}
      {marked && <span className={markCss.mark} aria-hidden="true" style={{ animationDuration: `${MARK_MS}ms` }} />}
    </div>
  );
});
