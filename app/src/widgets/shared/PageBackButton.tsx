// The round back button of a page pushed over the main view (its look is `.vt-page-back` of ProfilePages.css).
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

export function PageBackButton({ testId, onBack }: { testId: string; onBack: () => void }) {
  return (
    <button type="button" className="vt-page-back" aria-label="Volver" data-testid={testId} onClick={onBack}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
