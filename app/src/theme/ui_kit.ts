// Ionic for the screens past the login: its set-up, over the styles the login screen already has.
// The components come from ui_kit_screens.ts and ui_kit_forms.ts (only those the screens use).
import { initialize } from '@ionic/core/components';
import './ui_styles';

// As @ionic/react's set-up does: elements of this build are never hydrated, so Ionic must not hide
// them until they are. The navigator owns the back button (browser history and Capacitor's App plugin).
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md', hardwareBackButton: false });
