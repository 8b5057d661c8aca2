// CSS of the parts that are on screen from the first frame (route layers, floating snackbar).
// Injected from the entry chunk rather than linked, so no stylesheet request holds up the splash.

export const TRANSITION_MS = 250;

const css = `
.wa-nav { position: fixed; inset: 0; top: var(--safe-area-inset-top, env(safe-area-inset-top, 0px)); overflow: hidden; }
.wa-layer { position: absolute; inset: 0; }
.wa-layer:focus, .wa-sheet-panel:focus, .wa-dialog-box:focus { outline: none; }
.wa-layer[data-hidden='true'] { visibility: hidden; pointer-events: none; }
.wa-layer[data-leaving='true'] { pointer-events: none; }
.wa-screen { display: flex; flex-direction: column; background: #fafafa; contain: layout paint style; }
.wa-screen > * { flex: 1 1 auto; min-height: 0; }
.wa-barrier { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.54); }
.wa-sheet-panel { position: absolute; left: 0; right: 0; bottom: 0; max-height: calc(100% - 56px); overflow: auto; }
.wa-dialog-box { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: none; }
.wa-dialog-box > * { pointer-events: auto; }

@keyframes wa-zoom-in { from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: scale(1); } }
@keyframes wa-zoom-out { from { opacity: 1; transform: scale(1); } to { opacity: 0; transform: scale(0.85); } }
@keyframes wa-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes wa-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes wa-slide-up { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes wa-slide-down { from { transform: translateY(0); } to { transform: translateY(100%); } }
@keyframes wa-pop-in { from { opacity: 0; transform: scale(0.9); } to { opacity: 1; transform: scale(1); } }

.wa-screen[data-phase='enter'] { animation: wa-zoom-in ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both; }
.wa-screen[data-phase='pop'] { animation: wa-zoom-out ${TRANSITION_MS}ms cubic-bezier(0.3, 0, 1, 1) both; }
/* The brand of start-up stays still through the transition, then the screen beneath it shows. */
.wa-screen[data-route='/splash'][data-phase='pop'] { animation: none; }
.wa-sheet[data-phase='enter'] .wa-barrier, .wa-dialog[data-phase='enter'] .wa-barrier { animation: wa-fade-in ${TRANSITION_MS}ms ease-out both; }
.wa-sheet[data-phase='pop'] .wa-barrier, .wa-dialog[data-phase='pop'] .wa-barrier { animation: wa-fade-out ${TRANSITION_MS}ms ease-in both; }
.wa-sheet[data-phase='enter'] .wa-sheet-panel { animation: wa-slide-up ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both; }
.wa-sheet[data-phase='pop'] .wa-sheet-panel { animation: wa-slide-down ${TRANSITION_MS}ms ease-in both; }
.wa-dialog[data-phase='enter'] .wa-dialog-box { animation: wa-pop-in ${TRANSITION_MS}ms cubic-bezier(0.2, 0, 0, 1) both; }
.wa-dialog[data-phase='pop'] .wa-dialog-box { animation: wa-fade-out ${TRANSITION_MS}ms ease-in both; }

.wa-snackbar-host { position: fixed; left: 0; right: 0; bottom: 0; z-index: 1000; pointer-events: none; }
.wa-snackbar { pointer-events: auto; touch-action: pan-y; user-select: none; }

@media (prefers-reduced-motion: reduce) {
  .wa-layer, .wa-layer * { animation-duration: 1ms !important; }
}
`;

let installed = false;

export function installShellStyles(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const style = doc.createElement('style');
  style.dataset.wa = 'shell';
  style.textContent = css;
  doc.head.appendChild(style);
}
