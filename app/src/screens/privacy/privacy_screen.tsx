// Privacy Policy: a short statement under an illustration.
import { CustomAppBar } from '../../base/custom_app_bar';
import { PRIVACY_PARAGRAPHS } from './privacy_text';
import privacyScreenCss from './privacy_screen.module.css';

/**
 * Each paragraph's own text serves as its React key, so the entries of PRIVACY_PARAGRAPHS must
 * differ from one another; a repeated one would give two siblings the same key. The empty alt
 * makes screen readers pass over the illustration.
 */
export function PrivacyPolicy() {
  return (
    <div className={`ion-page ${privacyScreenCss.privacy}`}>
      <CustomAppBar title="Privacy Policy" showBackButton />
      <div className={`${privacyScreenCss.privacyBody} wa-privacy-body`}>
        <img className={`${privacyScreenCss.privacyImage} wa-privacy-image`} src="assets/image/privacy.png" alt="" />
        {PRIVACY_PARAGRAPHS.map((text) => (
          <p key={text} className={privacyScreenCss.privacyText}>
            {text}
          </p>
        ))}
      </div>
    </div>
  );
}
