// Privacy Policy: a short statement under an illustration.
import { CustomAppBar } from '../../base/custom_app_bar';
import { PRIVACY_PARAGRAPHS } from './privacy_text';
import './privacy_screen.css';

export function PrivacyPolicy() {
  return (
    <div className="ion-page wa-privacy">
      <CustomAppBar title="Privacy Policy" showBackButton />
      <div className="wa-privacy-body">
        <img className="wa-privacy-image" src="assets/image/privacy.png" alt="" />
        {PRIVACY_PARAGRAPHS.map((text) => (
          <p key={text} className="wa-privacy-text">
            {text}
          </p>
        ))}
      </div>
    </div>
  );
}
