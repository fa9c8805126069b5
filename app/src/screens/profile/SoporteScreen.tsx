// The support page: how to reach the app's support. Every contact card opens a message to the support address.
import { IonIcon } from '@ionic/react';
import { bug, bulb, chevronForward, headset, mail, shieldCheckmark } from 'ionicons/icons';
import { useScreenState } from '../../core/ScreenState';
import { PageBackButton } from '../../widgets/shared/PageBackButton';
import { SoporteScreenState } from './SoporteScreenState';
import './ProfilePages.css';
import './SoporteScreen.css';

/**
 * What one card displays. The value is display text: the tap handler does not read it, so changing
 * it does not change where the message goes.
 */
interface _SupportCard {
  icon: string;
  title: string;
  subtitle: string;
  value: string;
}

/**
 * The optional createState lets a caller supply its own state object; without it the page builds a
 * plain SoporteScreenState. The default of an empty object allows the component to be called with
 * no props at all.
 */
export function SoporteScreen({ createState }: { createState?: () => SoporteScreenState } = {}) {
  // Just the state object is taken from the hook's result, because this page's state record is
  // empty and everything shown comes from constants or the supportEmail getter.
  const [screen] = useScreenState(createState ?? (() => new SoporteScreenState()));
  // The list is rebuilt on each render, so the first card shows the address configured at that
  // moment. Titles also serve as React keys below and must stay unique. The order here is the
  // order on screen.
  const cards: _SupportCard[] = [
    { icon: mail, title: 'Correo de contacto', subtitle: 'Comunicación oficial', value: screen.supportEmail },
    { icon: bug, title: 'Reportar errores', subtitle: 'Problemas técnicos o bugs', value: 'Soporte técnico Vantolo' },
    { icon: bulb, title: 'Sugerencias', subtitle: 'Ideas y mejoras', value: 'Feedback de usuarios' },
  ];
  // Every card calls the same _openEmail with no argument, so the cards differ in appearance
  // alone; a card with its own subject would need that method to take one. The handler returns a
  // promise, and void marks it as deliberately not awaited. Icons are hidden from screen readers
  // because the text beside them carries the meaning, and type="button" keeps a card from
  // submitting a form.
  return (
    <div className="vt-screen vt-support" data-testid="support-screen">
      <div className="vt-glow vt-page-glow" />
      <div className="vt-page-scroll">
        <div className="vt-page-body">
          <header className="vt-support-header">
            <PageBackButton testId="support-back" onBack={() => screen.close()} />
            <div>
              <div className="vt-overline vt-support-overline">VANTOLO SUPPORT</div>
              <h1 className="vt-support-title">Centro de Soporte</h1>
            </div>
          </header>

          <section className="vt-support-intro vt-raised-card">
            <span className="vt-support-intro-icon">
              <IonIcon icon={headset} aria-hidden="true" />
            </span>
            <h2 className="vt-support-intro-title">¿Necesitas ayuda?</h2>
            <p className="vt-support-intro-text">
              Puedes comunicarte para soporte técnico, sugerencias, mejoras o recomendaciones para Vantolo.
            </p>
          </section>

          {cards.map((card) => (
            <button
              type="button"
              key={card.title}
              className="vt-support-card vt-raised-card"
              data-testid="support-card"
              onClick={() => void screen._openEmail()}
            >
              <span className="vt-icon-tile vt-support-card-icon">
                <IonIcon icon={card.icon} aria-hidden="true" />
              </span>
              <span className="vt-row-texts">
                <span className="vt-support-card-title">{card.title}</span>
                <span className="vt-support-card-subtitle">{card.subtitle}</span>
                <span className="vt-support-card-value" data-testid="support-card-value">
                  {card.value}
                </span>
              </span>
              <IonIcon className="vt-row-chevron" icon={chevronForward} aria-hidden="true" />
            </button>
          ))}

          <section className="vt-card vt-support-closing">
            <IonIcon icon={shieldCheckmark} aria-hidden="true" />
            <h3>Vantolo Support Team</h3>
            <p>Gracias por ayudarnos a mejorar la experiencia premium de Vantolo.</p>
          </section>
        </div>
      </div>
    </div>
  );
}
