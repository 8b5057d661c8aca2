// Support: the operator's address, and the support desk's phone and e-mail, which open the
// device's dialler and mail app.
import { IonContent } from '../../theme/ui_kit_screens';
import { call, location, mail } from 'ionicons/icons';
import { settings } from '../../core/settings';
import { start } from '../../core/debug_log';
import { urlLauncher } from '../../platform/url_launcher';
import { CustomAppBar } from '../../base/custom_app_bar';
import { MaskIcon } from '../../base/mask_icon';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { light } from '../../theme/light_theme';
import supportScreenCss from './support_screen.module.css';

export const DIALER_ERROR = 'Some error with lauching dialer';

/** "tel: " and the number in international form (no spaces or dashes). */
export function dialLink(phone: string): string {
  // Drops spaces, dashes, dots and round brackets but keeps the plus: "+91 80000-12345" becomes
  // "tel: +918000012345". The space after the colon is part of the link.
  return `tel: ${phone.replace(/[\s\-().]/g, '')}`;
}

export function mailLink(address: string): string {
  // The subject is encoded because a raw space does not belong in a link: "Support Mail" becomes
  // "Support%20Mail". The address goes in unchanged.
  return `mailto:${address}?subject=${encodeURIComponent('Support Mail')}`;
}

async function canOpen(link: string): Promise<boolean> {
  try {
    // The await has to stay: returning the bare promise would let a rejection pass the catch
    // below. A launcher that throws thus counts as one that cannot open the link.
    return await urlLauncher().canOpen(link);
  } catch {
    return false;
  }
}

/** Opens the dialler with the support number; without one, says so and fails. */
export async function dialSupport(phone: string = settings.supportPhone): Promise<void> {
  const link = dialLink(phone);
  if (await canOpen(link)) {
    // Not covered by the catch in canOpen, so an error while opening reaches the caller, without
    // the dialler snackbar.
    await urlLauncher().open(link);
    return;
  }
  // Shown before the throw, so the user gets a message and the caller still learns that the call
  // was not started.
  showCustomSnackBar(DIALER_ERROR);
  throw new Error(`Could not launch ${link}`);
}

/** Starts a mail to the support desk; without a mail app nothing is shown. */
export async function mailSupport(address: string = settings.supportEmail): Promise<void> {
  const link = mailLink(address);
  if (await canOpen(link)) {
    await urlLauncher().open(link);
    return;
  }
  // The error is the only sign of failure here; it carries the full link, subject included.
  throw new Error(`Could not launch ${link}`);
}

interface SupportCardProps {
  icon: string;
  label: string;
  value: string;
  /**
   * Left out for a card that only shows its value, such as the address.
   */
  onTap?: () => void;
}

function SupportCard({ icon, label, value, onTap }: SupportCardProps) {
  const theme = light();
  // Built once and used by both variants below, so a card looks the same inside whether or not it
  // can be tapped.
  const content = (
    <>
      <span className={supportScreenCss.supportBadge}>
        <MaskIcon icon={icon} size={22} color={theme.secondaryHeaderColor} />
      </span>
      <span className={supportScreenCss.supportTexts}>
        <span className={supportScreenCss.supportLabel}>{label}</span>
        <span className={`${supportScreenCss.supportValue} wa-support-value`}>{value}</span>
      </span>
    </>
  );
  // With a handler the card is a real button, reachable by keyboard. Without one it is a labelled
  // group, for example "Address: " and the value, and offers no action.
  return onTap ? (
    <button type="button" className={supportScreenCss.supportCard} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={supportScreenCss.supportCard} aria-label={`${label}: ${value}`} role="group">
      {content}
    </div>
  );
}

/**
 * The call and mail handlers pass no argument, so they fall back to the same settings the cards
 * display; shown and used values cannot differ. Each promise goes to start because onTap returns
 * nothing to wait for.
 */
export function SupportData() {
  return (
    <div className={supportScreenCss.supportData}>
      <img className={supportScreenCss.supportImage} src="assets/image/support24.png" alt="Support around the clock" />
      <div className={supportScreenCss.supportCards}>
        <SupportCard icon={location} label="Address" value={settings.supportAddress} />
        <SupportCard icon={call} label="Call" value={settings.supportPhone} onTap={() => start(dialSupport())} />
        <SupportCard icon={mail} label="Mail Us" value={settings.supportEmail} onTap={() => start(mailSupport())} />
      </div>
      <p className={`${supportScreenCss.supportFooter} wa-support-footer`}>{settings.supportFooter}</p>
    </div>
  );
}

export function SupportScreen() {
  return (
    <div className={`ion-page ${supportScreenCss.support}`}>
      <CustomAppBar title="Support" showBackButton />
      <IonContent>
        <div className={supportScreenCss.supportBody}>
          <SupportData />
        </div>
      </IonContent>
    </div>
  );
}
