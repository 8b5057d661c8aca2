// The menu sheet of the dashboard. For now it holds the session entry: log out (with confirmation)
// when signed in, log in otherwise.
import { chevronDown } from 'ionicons/icons';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { useRoute } from '../../base/navigator_view';
import { showConfirmationDialog } from '../../base/confirmation_dialog';
import { MaskIcon } from '../../base/mask_icon';
import { light } from '../../theme/light_theme';

export function confirmLogout(): void {
  void showConfirmationDialog({
    title: 'Logout',
    description: 'Are you sure you want to logout?',
    onConfirm: () => {
      find(AuthFactorsController).clearSharedData();
      find(VendorOrderController).workerOrders = [];
    },
  });
}

export function MenuScreen() {
  const route = useRoute();
  const auth = find(AuthFactorsController);
  const theme = light();
  // Read on every build: the entry follows the session at that moment.
  const loggedIn = auth.isLoggedIn;

  const onSessionEntry = () => {
    if (!loggedIn) {
      navigator.offAllNamed('/loginScreen');
      return;
    }
    if (route) navigator.close(route.entry.key);
    confirmLogout();
  };

  return (
    <div
      className="wa-menu"
      style={{ background: theme.cardColor, borderRadius: '20px 20px 0 0', padding: 15, paddingBottom: 'calc(15px + env(safe-area-inset-bottom, 0px))' }}
    >
      <button
        type="button"
        aria-label="Close menu"
        onClick={() => navigator.back()}
        style={{ display: 'block', margin: '0 auto', width: 48, height: 36, border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
      >
        <MaskIcon icon={chevronDown} size={30} color={theme.bodyTextColor} />
      </button>
      <div style={{ height: 5 }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 5 }}>
        <button
          type="button"
          onClick={onSessionEntry}
          style={{
            margin: '0 10px',
            aspectRatio: '1 / 0.8',
            border: 0,
            borderRadius: 5,
            background: loggedIn ? '#EF5350' : '#4CAF50',
            boxShadow: '0 0 5px 1px #EEEEEE',
            color: '#FFFFFF',
            fontFamily: theme.fontFamily,
            fontWeight: 500,
            fontSize: 12,
            cursor: 'pointer',
          }}
        >
          {loggedIn ? 'Logout' : 'Login'}
        </button>
      </div>
      <div style={{ height: 10 }} />
    </div>
  );
}
