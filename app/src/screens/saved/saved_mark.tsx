// Said on an order's details when the record is one kept on the device, not one just read.
import { observer } from 'mobx-react-lite';
import { find, isRegistered } from '../../core/registry';
import { ConnectionController } from '../../controller/check_connectivity';
import { clockTime } from '../../controller/kept_steps';
import { savedAtOf } from '../../controller/saved_orders';
import css from './saved_mark.module.css';

export const SavedMark = observer(function SavedMark({ record }: { record: unknown }) {
  const at = savedAtOf(record);
  if (at === null) return null;
  const online = isRegistered(ConnectionController) && find(ConnectionController).isConnected;
  return (
    <p className={css.savedMark} data-testid="saved-data" role="status">
      {online ? `Saved at ${clockTime(at)}: it may have changed since` : `Offline: saved at ${clockTime(at)}`}
    </p>
  );
});
