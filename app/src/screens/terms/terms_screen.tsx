// Terms & Conditions: ten clauses as expandable tiles that open and close independently.
import { useState } from 'react';
import { IonAccordion, IonAccordionGroup, IonContent, IonItem, IonLabel } from '@ionic/react';
import { CustomAppBar } from '../../base/custom_app_bar';
import { TERMS_CLAUSES, type ExpandItem } from './terms_texts';
import './terms_screen.css';

export function Terms() {
  // Built once, when the screen is created.
  const [items] = useState<ExpandItem[]>(() => TERMS_CLAUSES.map((c) => ({ ...c })));
  return (
    <div className="ion-page wa-terms">
      <CustomAppBar title="Terms & Conditions" showBackButton />
      <IonContent>
        <div className="wa-terms-body">
          <img className="wa-terms-image" src="assets/image/privacy.png" alt="" />
          <IonAccordionGroup multiple className="wa-terms-list">
            {items.map((item, index) => (
              <IonAccordion key={item.header} value={String(index)} className="wa-terms-tile">
                <IonItem slot="header" lines="full">
                  <IonLabel className="ion-text-wrap wa-terms-header">{item.header}</IonLabel>
                </IonItem>
                <div slot="content" className="wa-terms-clause">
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
