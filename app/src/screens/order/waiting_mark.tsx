// Says that a step the partner took offline on this order waits to be sent.
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { find, isRegistered } from '../../core/registry';
import { KeptStepsController, waitingText } from '../../controller/kept_steps';
import waitingCss from './waiting_mark.module.css';

export const WaitingMark = observer(function WaitingMark({ id, place }: { id: string | null; place: 'row' | 'footer' }) {
  const step = isRegistered(KeptStepsController) ? find(KeptStepsController).waitingFor(id) : null;
  if (!step) return null;
  return (
    <span className={place === 'row' ? waitingCss.rowMark : waitingCss.footerMark} data-testid="waiting-to-send" role="status">
      {waitingText(step)}
    </span>
  );
});

/**
 * Whether a step on the order was kept (waiting, or taken by the marketplace since): its step
 * button gives way to the mark, since the record the details show predates the step.
 */
export function stepWaiting(id: string | null): boolean {
  if (!isRegistered(KeptStepsController) || !id) return false;
  const kept = find(KeptStepsController);
  return kept.waitingFor(id) !== null || kept.answered.get(id)?.done === true;
}

/**
 * The details of order `id` close once its kept step gets its answer while they are open: the
 * record they show is the one of before, and the lists are read again. Only these details close.
 * Called while rendering an observer, which then renders again on the answer.
 */
export function useClosedWhenAnswered(id: string | null, close: () => void): void {
  const answer = id && isRegistered(KeptStepsController) ? find(KeptStepsController).answered.get(id) : undefined;
  // Details opened after the answer came stay open.
  const atOpen = useRef(answer);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (answer && answer !== atOpen.current) closeRef.current();
  }, [answer]);
}
