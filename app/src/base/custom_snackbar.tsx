// The floating snackbar behind `showCustomSnackBar`: bottom of the screen, red for errors and green
// for confirmations, one at a time. The queue and the back step live in snackbar_store.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { snackbars, type SnackbarStore, type SnackMessage } from '../core/snackbar_store';
import { installShellStyles } from './shell_styles';

export { showCustomSnackBar } from '../core/snackbar_store';

/**
 * Draws the store's current message and takes it through its phases. The host keeps its own copy
 * of that message, so one the store has already dropped stays mounted until it has slid out. In
 * the view a single timer moves from phase to phase and at the end calls onGone, which dismisses
 * the message in the store and takes up whatever the store then holds. The durations feed both the
 * timers and the CSS, which keeps the two in step.
 */
export const SNACK_RED = '#F44336';
export const SNACK_GREEN = '#4CAF50';
export const SNACK_SLIDE_MS = 1000;
export const SNACK_VISIBLE_MS = 3000;
const SWIPE_OUT_MS = 200;
const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';

/**
 * The timer leads from 'in' to 'shown' to 'out', and a long enough drag leads to 'swiped'. Both
 * 'out' and 'swiped' end in onGone.
 */
type Phase = 'in' | 'shown' | 'out' | 'swiped';

/**
 * The percentage is of the element's own height, so a long message travels further than a short
 * one.
 */
const keyframes = `
@keyframes wa-snack-in { from { transform: translateY(calc(100% + 20px)); } to { transform: translateY(0); } }
@keyframes wa-snack-out { from { transform: translateY(0); } to { transform: translateY(calc(100% + 20px)); } }
`;

let keyframesInstalled = false;
/**
 * The host calls this on every render; the flag keeps it to one style element per page.
 */
function installKeyframes(): void {
  if (keyframesInstalled || typeof document === 'undefined') return;
  keyframesInstalled = true;
  const style = document.createElement('style');
  style.dataset.wa = 'snackbar';
  style.textContent = keyframes;
  document.head.appendChild(style);
}

/**
 * Phase and drag belong to one message. The host keys the view by the message's id, so the next
 * message mounts afresh and starts at 'in'.
 */
function SnackView({ snack, closing, onGone }: { snack: SnackMessage; closing: boolean; onGone: (id: number) => void }) {
  const [phase, setPhase] = useState<Phase>('in');
  const [dragX, setDragX] = useState(0);
  const drag = useRef<{ pointer: number; startX: number; width: number } | null>(null);

  // A snackbar dropped by the store (the back step) slides out like a timed-out one.
  const effective: Phase = closing && (phase === 'in' || phase === 'shown') ? 'out' : phase;

  // Restarts only when the effective phase changes. Drag moves render the view again but leave the
  // timer running, and a back step during the slide-out does not begin it anew.
  useEffect(() => {
    const after = { in: SNACK_SLIDE_MS, shown: SNACK_VISIBLE_MS, out: SNACK_SLIDE_MS, swiped: SWIPE_OUT_MS }[effective];
    const timer = setTimeout(() => {
      if (effective === 'in') setPhase('shown');
      else if (effective === 'shown') setPhase('out');
      else onGone(snack.id);
    }, after);
    // Without this, the 'shown' timer of a snackbar swiped away could still fire and turn 'swiped'
    // into 'out'.
    return () => clearTimeout(timer);
  }, [effective, onGone, snack.id]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (effective === 'out' || effective === 'swiped') return;
    drag.current = { pointer: e.pointerId, startX: e.clientX, width: e.currentTarget.offsetWidth || 300 };
    // Keeps the move and end events coming here when the pointer leaves the bar.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer === e.pointerId) setDragX(e.clientX - drag.current.startX);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId) return;
    // Cleared before the state changes below, so the render they cause sees no drag and has its
    // transition back: the bar then glides out or home instead of jumping.
    drag.current = null;
    const dx = e.clientX - d.startX;
    // The threshold is 30% of the width, at most 100 px: 90 for a bar 300 wide, 100 for one 400
    // wide.
    if (Math.abs(dx) > Math.min(100, d.width * 0.3)) {
      // Leaves on the side it was dragged to: a bar 300 wide ends at 340 or -340.
      setDragX(Math.sign(dx) * (d.width + 40));
      setPhase('swiped');
    } else {
      setDragX(0);
    }
  };

  const dragging = drag.current !== null;
  const style: CSSProperties = {
    margin: 10,
    marginBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
    padding: 16,
    borderRadius: 10,
    border: '1px solid transparent',
    backgroundColor: snack.isError ? SNACK_RED : SNACK_GREEN,
    color: '#FFFFFF',
    fontSize: '0.875rem',
    lineHeight: 1.4,
    boxSizing: 'border-box',
    wordBreak: 'break-word',
    transform: `translateX(${dragX}px)`,
    transition: dragging ? 'none' : `transform ${SWIPE_OUT_MS}ms ease-out, opacity ${SWIPE_OUT_MS}ms ease-out`,
    opacity: effective === 'swiped' ? 0 : 1,
  };
  // The vertical slide sits on the outer element and the drag on the inner one, since an animated
  // transform would override the drag's on the same element.
  const slide: CSSProperties = {
    animation:
      effective === 'in'
        ? `wa-snack-in ${SNACK_SLIDE_MS}ms ${EASE_OUT_CIRC} both`
        : effective === 'out'
          ? `wa-snack-out ${SNACK_SLIDE_MS}ms ${EASE_OUT_CIRC} both`
          : undefined,
  };
  return (
    <div style={slide} data-phase={effective}>
      <div
        className="wa-snackbar"
        role={snack.isError ? 'alert' : 'status'}
        data-kind={snack.isError ? 'error' : 'success'}
        style={style}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {snack.message}
      </div>
    </div>
  );
}

/** Mount once at the root, above every route. */
export const CustomSnackbarHost = observer(function CustomSnackbarHost({ store = snackbars }: { store?: SnackbarStore }) {
  installShellStyles();
  installKeyframes();
  const visible = store.visible;
  const [shown, setShown] = useState<SnackMessage | null>(visible);

  // Nothing on screen and one waiting: show it.
  useEffect(() => {
    // While an old message is still sliding out, the store's next one has to wait; onGone picks it
    // up.
    if (!shown && visible) setShown(visible);
  }, [shown, visible]);

  // Must stay the same function between renders: it is a dependency of the view's timer effect,
  // and a new one would restart the running phase.
  const onGone = useCallback(
    (id: number) => {
      // After a back step the store may already hold the next message, so the id says which one
      // has gone.
      store.dismiss(id);
      setShown(store.visible);
    },
    [store],
  );

  return (
    <div className="wa-snackbar-host">
      {shown && <SnackView key={shown.id} snack={shown} closing={visible?.id !== shown.id} onGone={onGone} />}
    </div>
  );
});
