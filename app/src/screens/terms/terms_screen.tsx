// Terms & Conditions: ten clauses as expandable tiles that open and close independently.
import { useState } from 'react';
import { IonContent } from '../../theme/ui_kit_screens';
import { IonAccordion, IonAccordionGroup, IonItem, IonLabel } from '../../theme/ui_kit_forms';
import { CustomAppBar } from '../../base/custom_app_bar';
import { TERMS_CLAUSES, type ExpandItem } from './terms_texts';
import termsScreenCss from './terms_screen.module.css';

/**
 * The items are shallow copies of the shared clauses and stay fixed while the screen is mounted,
 * since no setter is kept. Which tiles are open is left to the accordion group; its "multiple"
 * flag is what lets several stay open at once.
 */
export function Terms() {
  // Built once, when the screen is created.
  const [items] = useState<ExpandItem[]>(() => TERMS_CLAUSES.map((c) => ({ ...c })));
  // Each header doubles as its tile's React key, so two clauses must not share one. The tile's
  // accordion value is its index as a string, "0" for the first, which tells the group which tiles
  // are open.
  return (
    <div className={`ion-page ${termsScreenCss.terms}`}>
      <CustomAppBar title="Terms & Conditions" showBackButton />
      <IonContent>
        <div className={termsScreenCss.termsBody}>
          <img className={termsScreenCss.termsImage} src="assets/image/privacy.png" alt="" />
          <IonAccordionGroup multiple className={termsScreenCss.termsList}>
            {items.map((item, index) => (
              <IonAccordion key={item.header} value={String(index)} className={`${termsScreenCss.termsTile} wa-terms-tile`}>
                <IonItem slot="header" lines="full">
                  <IonLabel className={`ion-text-wrap ${termsScreenCss.termsHeader}`}>{item.header}</IonLabel>
                </IonItem>
                <div slot="content" className={`${termsScreenCss.termsClause} wa-terms-clause`}>
                  {item.body}
                </div>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        </div>
      </IonContent>
    </div>
  );
}
