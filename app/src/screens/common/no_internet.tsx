// What the home screen shows instead of its content while the device is offline.
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { ConnectionController } from '../../controller/check_connectivity';

export function NoInternet() {
  return (
    <div
      className="wa-no-internet"
      style={{ height: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src="assets/image/offine.png" alt="" style={{ height: 200, width: 'auto', display: 'block' }} />
      <div style={{ height: 30 }} />
      <p style={{ margin: 0, color: '#000000', fontSize: 20, textAlign: 'center' }}>No Internet Connection</p>
      <button
        type="button"
        onClick={() => start(() => find(ConnectionController).getConnectionType())}
        style={{
          marginTop: 8,
          minHeight: 40,
          padding: '8px 16px',
          border: 0,
          borderRadius: 4,
          background: 'transparent',
          color: '#059731',
          fontSize: 14,
          fontWeight: 500,
          cursor: 'pointer',
        }}
      >
        Retry
      </button>
    </div>
  );
}
