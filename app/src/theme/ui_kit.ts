// Ionic for the screens past the login: its components (only those the screens import are built
// in) and their set-up, over the styles the login screen already has.
import { setupIonicReact } from '@ionic/react';
import './ui_styles';

// The navigator owns the back button (browser history and Capacitor's App plugin).
setupIonicReact({ mode: 'md', hardwareBackButton: false });
