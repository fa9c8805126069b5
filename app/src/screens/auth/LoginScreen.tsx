// The signed-out user's screen: a one-page introduction and the Google sign-in button.
import type { CSSProperties } from 'react';
import { IonSpinner } from '@ionic/react';
import { radioOutline, scanOutline, shieldCheckmark, sparkles, trophy } from 'ionicons/icons';
import { useScreenState } from '../../core/ScreenState';
import { Palette, withOpacity } from '../../theme/palette';
import googleMark from '../../assets/google-g.svg';
import { InlineIcon } from '../../widgets/shared/CardIcon';
import { BrandLogo } from '../../widgets/shared/BrandLogo';
import { LoginScreenState } from './LoginScreenState';
import './LoginScreen.css';

/**
 * One card of the introduction. The title also serves as the React key of its card, so two entries
 * with the same title would clash. The icon is an ionicons value, and the colour is the base from
 * which the card derives its tints.
 */
interface Feature {
  icon: string;
  title: string;
  text: string;
  color: string;
}

/**
 * Cards appear in this order. The \n in a text marks where the card should break the line; HTML
 * collapses it to a space unless the stylesheet preserves line breaks, so the two-line look
 * depends on the CSS as well as on these strings.
 */
const FEATURES: Feature[] = [
  { icon: sparkles, title: 'IA Predictor', text: '% prob. de\ntu apuesta', color: Palette.accent },
  { icon: scanOutline, title: 'Ticket OCR', text: 'Registro con\nIA automática', color: Palette.info },
  { icon: radioOutline, title: 'Análisis Live', text: 'Alertas en\ntiempo real', color: Palette.danger },
  { icon: trophy, title: 'Rankings', text: 'Top tipsters\ny ganancias', color: Palette.gold },
];

/**
 * Draws from two flags of the state. While busy is true the sign-in button is replaced by the
 * spinner card, so there is nothing left to tap; when busy drops, after a cancelled or failed
 * attempt, the button comes back. markFailed swaps the image for a plain letter, and since the
 * failing img is then gone from the tree it cannot fire onError again.
 */
export function LoginScreen() {
  // Built without arguments, the state uses its default navigation: a successful sign-in replaces
  // the route with the dashboard if this screen is still mounted.
  const [screen, view] = useScreenState(() => new LoginScreenState());
  return (
    <div className="vt-screen vt-login" data-testid="login-screen">
      <div className="vt-glow" style={glow(Palette.accent, 0.07, 300, { top: -110, right: -110 })} />
      <div className="vt-glow" style={glow(Palette.gold, 0.05, 260, { bottom: -100, left: -100 })} />
      <div className="vt-login-fade">
        <div className="vt-login-scale">
          <div className="vt-accent-chip vt-login-chip">
            <InlineIcon icon={sparkles} />
            <span>IA · OCR · LIVE · RANKINGS</span>
          </div>
          <div className="vt-login-space" />
          <div className="vt-login-brand">
            <BrandLogo className="vt-login-logo" size={110} />
            <h1 className="vt-login-name">Vantolo</h1>
            <p className="vt-login-tagline">{'Inteligencia artificial\npara cada jugada.'}</p>
          </div>
          <div className="vt-login-space" />
          <div className="vt-login-features">
            {FEATURES.map((f) => (
              <FeatureCard key={f.title} feature={f} />
            ))}
          </div>
          <div className="vt-login-space" />
          {view.busy ? (
            <div className="vt-card vt-login-busy" data-testid="login-busy" aria-busy="true">
              <IonSpinner name="circular" aria-label="Iniciando sesión" />
            </div>
          ) : (
            <button className="vt-login-google ion-activatable" onClick={() => void screen.loginWithGoogle()}>
              <span className="vt-login-badge">
                {view.markFailed ? (
                  <span className="vt-login-badge-g">G</span>
                ) : (
                  <img src={googleMark} width={16} height={16} alt="" onError={() => screen.markFailedToLoad()} />
                )}
              </span>
              <span>CONTINUAR CON GOOGLE</span>
            </button>
          )}
          <div className="vt-card vt-login-note">
            <InlineIcon icon={shieldCheckmark} />
            <span>Acceso seguro — datos protegidos</span>
          </div>
          <div className="vt-login-footer">Vantolo · Powered by AI · v1.0</div>
        </div>
      </div>
    </div>
  );
}

/**
 * The whole card is tinted from one colour: 6% for the background, 22% for the border, 14% for the
 * icon tile, and full strength for the icon and title. A new feature therefore needs only one
 * palette entry.
 */
function FeatureCard({ feature }: { feature: Feature }) {
  return (
    <div
      className="vt-login-feature"
      style={{ background: withOpacity(feature.color, 0.06), borderColor: withOpacity(feature.color, 0.22) }}
    >
      <div className="vt-login-feature-tile" style={{ background: withOpacity(feature.color, 0.14) }}>
        <InlineIcon icon={feature.icon} color={feature.color} />
      </div>
      <div className="vt-login-feature-title" style={{ color: feature.color }}>
        {feature.title}
      </div>
      <div className="vt-login-feature-text">{feature.text}</div>
    </div>
  );
}

/**
 * Style of one background glow: a square of the given size, shifted by the offsets in at. React
 * reads bare numbers as pixels, so size 300 with top and right at -110 puts 110 px beyond each of
 * those edges and leaves 190 px inside.
 */
function glow(color: string, opacity: number, size: number, at: CSSProperties): CSSProperties {
  // at is spread first, so a width, height or background passed in it would be overridden by the
  // computed values.
  return { ...at, width: size, height: size, background: withOpacity(color, opacity) };
}
