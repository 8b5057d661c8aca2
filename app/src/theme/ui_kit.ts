// Everything the screens need beyond the splash: Ionic, its CSS, the font and the theme's CSS.
// Loaded behind the splash's one-second wait so the first paint does not wait for it.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import './light_theme.css';

// The navigator owns the back button (browser history and Capacitor's App plugin).
setupIonicReact({ mode: 'md', hardwareBackButton: false });
