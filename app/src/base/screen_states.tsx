// What an on-demand screen shows before its code is in: a plain page while the code loads, and its
// bar with a plain message and a Retry when the code could not be loaded. Loaded with the dashboard, so that it is
// at hand before any such screen can be opened.
import { CustomAppBar } from './custom_app_bar';
import { SCREEN_LOAD_FAILED, type ScreenFailureProps } from './screen_loader';
import css from './screen_states.module.css';

/** A plain page while the code loads: its bar (and heading) come with the screen itself. */
export function ScreenLoading() {
  return <div className={`ion-page ${css.screenState}`} aria-busy="true" />;
}

export function ScreenFailure({ title, onRetry }: ScreenFailureProps) {
  return (
    <div className={`ion-page ${css.screenState}`}>
      <CustomAppBar title={title} showBackButton />
      <div className={css.screenFailure} role="alert">
        <p className={css.screenFailureText}>{SCREEN_LOAD_FAILED}</p>
        <button type="button" className={css.screenRetry} onClick={onRetry}>
          Retry
        </button>
      </div>
    </div>
  );
}
