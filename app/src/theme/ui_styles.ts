// The app's styles beyond the splash: the font, the theme's variables and Ionic's global CSS.
// No script of Ionic: the login screen waits for these and nothing more. Of Ionic's optional
// utility classes only text alignment is used (ion-text-wrap); the others (padding, flex, display,
// text transformation) would be bytes and rules that every open matches for nothing.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/text-alignment.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import './light_theme.css';
