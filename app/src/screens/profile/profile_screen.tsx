// The signed-in partner's own user record: header card, the services a worker provides, personal
// info, and the change-password sheet behind the top bar's menu.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '../../theme/ui_kit_screens';
import { briefcaseOutline, call, ellipsisVertical, mail, person } from 'ionicons/icons';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { start } from '../../core/debug_log';
import { CommonController } from '../../controller/common_controllers';
import { LoginController } from '../../controller/login_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { registeredAuthentication, type PasswordCalls } from '../../controller/change_password';
import type { ResultData as UserRecord } from '../../models/userdetails';
import { CustomAppBar } from '../../base/custom_app_bar';
import { MaskIcon } from '../../base/mask_icon';
import { useRoute } from '../../base/navigator_view';
import { capitalized } from './capitalize';
import { ChangePasswordSheet, TextFieldController } from './change_password';
import { SoundSwitch } from './sound_switch';
import { ListFailure } from '../order/list_status';
import changePasswordCss from './change_password.module.css';
import profileScreenCss from './profile_screen.module.css';

const BLACK = '#000000';

/**
 * A record with an empty role list yields undefined here, which capitalized turns into empty text,
 * so the callers need no check of their own.
 */
function firstRole(record: UserRecord): string {
  return capitalized(record.role[0]?.name);
}

/** The header card: avatar, name and first role. */
export const ProfileTab = observer(function ProfileTab({ orders }: { orders: VendorOrderController }) {
  // The first entry of workerDetailsList is the record shown. While the list is empty the card
  // draws nothing, so it can be rendered on its own before the record arrives.
  const record = orders.workerDetailsList[0];
  if (!record) return null;
  return (
    <section className={profileScreenCss.profileCard} aria-label="Profile">
      <img className={profileScreenCss.profileAvatar} src="assets/image/user_avatar.png" alt="" />
      <div className={profileScreenCss.profileNames}>
        <p className={profileScreenCss.profileName} data-testid="profile-name">
          {capitalized(record.name)}
        </p>
        <p className={profileScreenCss.profileRole} data-testid="profile-role">
          {firstRole(record)}
        </p>
      </div>
    </section>
  );
});

/**
 * The label reaches assistive technology only; on screen the icon stands for it. PersonalInfo
 * passes empty text for a missing value, so the row keeps its place with nothing beside the icon.
 */
function InfoRow({ icon, text, label }: { icon: string; text: string; label: string }) {
  return (
    <div className={profileScreenCss.profileInfoRow} aria-label={label}>
      <MaskIcon icon={icon} size={20} color={BLACK} />
      <span className={profileScreenCss.profileInfoText}>{text}</span>
    </div>
  );
}

/** The personal-information card: e-mail, phone, user name and role. */
export const PersonalInfo = observer(function PersonalInfo({ orders }: { orders: VendorOrderController }) {
  const record = orders.workerDetailsList[0];
  if (!record) return null;
  return (
    <section className={profileScreenCss.profileInfo} aria-label="Personal Info">
      <p className={profileScreenCss.profileInfoTitle}>Personal Info</p>
      <InfoRow icon={mail} label="E-mail" text={record.email ?? ''} />
      <InfoRow icon={call} label="Phone" text={record.phone ?? ''} />
      <InfoRow icon={person} label="User name" text={record.username ?? ''} />
      <InfoRow icon={briefcaseOutline} label="Role" text={firstRole(record)} />
    </section>
  );
});

/** Opens the change-password sheet over the profile. */
export function changePassword(
  oldPassword: TextFieldController,
  newPassword: TextFieldController,
  common: CommonController,
  authentication: PasswordCalls,
  orders: VendorOrderController,
): void {
  // The sheet gets the caller's own field objects, not copies of their text, so what was typed is
  // there again when the sheet is opened a second time. Nothing waits for the push to finish.
  void navigator.push(
    () => (
      <ChangePasswordSheet
        oldPassword={oldPassword}
        newPassword={newPassword}
        common={common}
        authentication={authentication}
        orders={orders}
      />
    ),
    {
      kind: 'sheet',
    },
  );
}

/** The three-dot button at the right of the top bar and its one-item menu. */
function ProfileMenu({ onChangePassword }: { onChangePassword: () => void }) {
  const [open, setOpen] = useState(false);
  // The key listener exists only while the menu is open. The cleanup runs when it closes and also
  // when the screen goes away with the menu open, so no listener is left on the window.
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open]);
  // The barrier is drawn together with the menu, and a click on it closes the menu without
  // choosing anything.
  return (
    <>
      <button
        type="button"
        className={profileScreenCss.profileMenuButton}
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <MaskIcon icon={ellipsisVertical} size={22} color={BLACK} />
      </button>
      {open && (
        <>
          <div className={profileScreenCss.profileMenuBarrier} data-testid="profile-menu-barrier" onClick={() => setOpen(false)} />
          <div className={profileScreenCss.profileMenu} role="menu">
            <button
              type="button"
              role="menuitem"
              className={profileScreenCss.profileMenuItem}
              data-value="password"
              onClick={() => {
                // Closes the menu before the sheet opens, so that it is not found still open when
                // the sheet is gone.
                setOpen(false);
                onChangePassword();
              }}
            >
              Change Password
            </button>
          </div>
        </>
      )}
    </>
  );
}

export const ProfileScreen = observer(function ProfileScreen() {
  const route = useRoute();
  // Made once for as long as the screen is mounted. Building the pair on each render would hand
  // the sheet empty fields and lose the typed passwords.
  const [fields] = useState(() => ({ oldPassword: new TextFieldController(), newPassword: new TextFieldController() }));
  // The function itself is passed, not its result, so React calls it on the first render and keeps
  // what it returned.
  const [authentication] = useState(registeredAuthentication);
  const orders = find(VendorOrderController);
  const common = find(CommonController);
  const loginController = find(LoginController);

  // Each opening reads the record afresh; until it arrives the screen shows the progress indicator.
  const visible = route?.visible ?? true;
  // Limits the automatic load to one for each mounting. When the screen is covered and becomes
  // visible again, the effect runs again because visible changed, but stops here. A ref fits
  // because setting it need not redraw the screen.
  const loaded = useRef(false);
  useEffect(() => {
    if (!visible || loaded.current) return;
    loaded.current = true;
    // Emptied before the request starts, so a record left from an earlier opening gives way to the
    // progress indicator. In the other order, a record that arrived at once could be wiped out.
    orders.workerDetailsList = [];
    start(orders.workerDetails());
  }, [visible, orders]);

  // Redrawn on every notification of the order controller.
  void orders.version;
  const record = orders.workerDetailsList[0];
  // Only the exact value 'vendor' hides the services; any other value, a missing one included,
  // counts as a worker.
  const worker = loginController.loggedInUser !== 'vendor';

  // The failure text needs both a failed load and no record, so a record in hand is shown whatever
  // the flag says. Retrying does not empty the list first, since it is already empty in that
  // branch. The services are keyed by position and name together, so a service listed twice does
  // not produce equal keys.
  return (
    <div className={`ion-page ${profileScreenCss.profile}`}>
      <CustomAppBar
        title="Profile"
        showBackButton
        trailing={
          <ProfileMenu onChangePassword={() => changePassword(fields.oldPassword, fields.newPassword, common, authentication, orders)} />
        }
      />
      <IonContent>
        {!record && orders.workerDetailsFailed ? (
          <ListFailure text="The profile could not be loaded." onRetry={() => start(orders.workerDetails())} />
        ) : !record ? (
          <div className={profileScreenCss.profileLoading}>
            <span className={changePasswordCss.profileSpinner} role="progressbar" aria-label="Loading profile" />
          </div>
        ) : (
          <div className={profileScreenCss.profileBody}>
            <ProfileTab orders={orders} />
            {worker && (
              <div className={profileScreenCss.profileServices} aria-label="Services">
                <MaskIcon icon={briefcaseOutline} size={24} color={BLACK} />
                <ul className={profileScreenCss.profileServiceList}>
                  {record.provides.map((kind, i) => (
                    <li key={`${i}-${kind}`}>{capitalized(kind)}</li>
                  ))}
                </ul>
              </div>
            )}
            <PersonalInfo orders={orders} />
            <SoundSwitch />
          </div>
        )}
      </IonContent>
    </div>
  );
});
