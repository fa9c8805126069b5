// The profile page over the main view: the account and its three figures, the shortcuts, the history window
// and the sign-out. On the phone the system back closes it; in a browser, where no such button is drawn, it has a
// back arrow of its own.
import { ClvLine } from '../../widgets/shared/ClvLine';
import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import {
  barChart,
  calendar,
  chevronForward,
  headset,
  informationCircle,
  locate,
  logOut,
  person,
  receipt,
  trendingUp,
  trophy,
  download,
} from 'ionicons/icons';
import { fixed } from '../../core/format';
import { useScreenState } from '../../core/ScreenState';
import { HistoryRangeExtension } from '../../core/session/HistoryRange';
import { appConfig } from '../../config';
import { Palette, withOpacity } from '../../theme/palette';
import { PageBackButton } from '../../widgets/shared/PageBackButton';
import { ProfileScreenState, type ProfileRoutes } from './ProfileScreenState';
import './ProfilePages.css';
import './ProfileScreen.css';

/**
 * Draws the profile page from a ProfileScreenState: the hook yields the state object, whose
 * methods the taps call, and its current view values, which the markup reads. Figures, busy flags
 * and the chosen window come down from that state, and taps go back to it. The figure columns,
 * menu rows and range selector are built by plain functions called during render, not by
 * components, so they cannot hold hooks of their own. Only the photo keeps local state, for a
 * failed load.
 */
export interface ProfileScreenProps {
  /**
   * Replaces the default construction entirely, so `routes` is ignored when this is given. It lets
   * a caller keep hold of the state object and drive it from outside.
   */
  createState?: () => ProfileScreenState;
  /**
   * Overrides just the routes it names; the others keep their defaults. The default `openRankings`
   * does nothing, so a host that wants that shortcut to lead somewhere has to pass it.
   */
  routes?: Partial<ProfileRoutes>;
}

/**
 * Name, email and photo come from getters on `screen`, which look at the auth user on each render,
 * while the figures come from the view `s`. The return's colour is chosen from the unrounded
 * number and turns to danger strictly below zero: -4.26 is drawn as a loss, 0 in the accent
 * colour.
 */
export function ProfileScreen({ createState, routes }: ProfileScreenProps = {}) {
  // A factory is handed over instead of a ready instance. When `routes` is undefined, the
  // constructor's own default applies.
  const [screen, s] = useScreenState(createState ?? (() => new ProfileScreenState(routes)));
  return (
    <div className="vt-screen vt-profile" data-testid="profile-screen">
      <div className="vt-glow vt-page-glow" />
      <div className="vt-page-scroll">
        <div className="vt-page-body">
          {!Capacitor.isNativePlatform() && <PageBackButton testId="profile-back" onBack={() => screen.close()} />}
          <section className="vt-profile-card vt-raised-card" data-testid="profile-card">
            <ProfilePhoto url={screen.photoUrl} />
            <h1 className="vt-profile-name" data-testid="profile-name">
              {screen.displayName}
            </h1>
            {screen.email && (
              <p className="vt-profile-email" data-testid="profile-email">
                {screen.email}
              </p>
            )}
            <div className="vt-profile-stats">
              {quickStat('Retorno', `${fixed(s.roi, 1)}%`, trendingUp, s.roi < 0 ? Palette.danger : Palette.accent)}
              <span className="vt-profile-stat-divider" />
              {quickStat('% Aciertos', `${fixed(s.winrate, 1)}%`, locate, Palette.info)}
              <span className="vt-profile-stat-divider" />
              {quickStat('Apuestas', String(s.bets), receipt, Palette.warning)}
            </div>
            <p className="vt-profile-stats-scope" data-testid="profile-stats-scope">
              Histórico · apuestas liquidadas
            </p>
            <ClvLine clv={s.clv} clvBets={s.clvBets} testId="profile-clv" />
          </section>

          <nav className="vt-profile-menu">
            {profileMenuItem(
              Palette.accent,
              barChart,
              () => screen.openMyBets(),
              'Revisa tu historial y apuestas.',
              'Mis Estadísticas',
            )}
            {profileMenuItem(
              Palette.warning,
              trophy,
              () => screen.openRankings(),
              'Explora los mejores tipsters.',
              'Rankings',
            )}
            {profileMenuItem(
              Palette.accent,
              download,
              () => void screen.exportBets(),
              s.exporting ? 'Preparando el archivo...' : 'Todas tus apuestas en un archivo CSV.',
              'Exportar mis apuestas',
            )}
            {profileMenuItem(
              Palette.info,
              headset,
              () => screen.openSupport(),
              'Contacto y recomendaciones.',
              'Soporte',
            )}
          </nav>

          {_buildHistoryRangeSelector(screen, s.historyRange)}

          <button
            type="button"
            className="vt-profile-logout"
            data-testid="profile-logout"
            aria-busy={s.signingOut}
            disabled={s.signingOut}
            onClick={() => void screen.logout()}
          >
            {s.signingOut ? (
              <>
                <IonSpinner name="crescent" className="vt-profile-logout-spinner" />
                Cerrando sesión...
              </>
            ) : (
              <>
                <IonIcon icon={logOut} aria-hidden="true" />
                Cerrar sesión
              </>
            )}
          </button>

          <p className="vt-profile-footer">Vantolo AI v{appConfig().appVersion}</p>
        </div>
      </div>
    </div>
  );
}

/** The account photo, or the person icon without an address or when it cannot be loaded. */
function ProfilePhoto({ url }: { url: string | null }) {
  // Starts as false on each mount, so reopening the page tries the address again. Setting it swaps
  // the broken image for the icon.
  const [failed, setFailed] = useState(false);
  return (
    <div className="vt-profile-photo" data-testid="profile-photo">
      {url && !failed ? (
        <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      ) : (
        <IonIcon icon={person} aria-hidden="true" />
      )}
    </div>
  );
}

/** One figure column: its icon on a tinted tile, the value in its colour and the label below. */
export function quickStat(label: string, value: string, icon: string, color: string) {
  // `value` arrives as finished text, so rounding and the percent sign are the caller's job. One
  // colour serves the icon, the value and, at 14% opacity, the tile. `data-label` repeats the
  // label so that tests can check the order of the columns without reading their contents.
  return (
    <div className="vt-profile-stat" data-testid="profile-stat" data-label={label}>
      <span className="vt-profile-stat-icon" style={{ color, background: withOpacity(color, 0.14) }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="vt-profile-stat-value" data-testid="profile-stat-value" style={{ color }}>
        {value}
      </span>
      <span className="vt-profile-stat-label">{label}</span>
    </div>
  );
}

/** One menu row: an icon tile in its colour, the title and subtitle, and a forward chevron. */
export function profileMenuItem(color: string, icon: string, onTap: () => void, subtitle: string, title: string) {
  // Subtitle comes before title in the parameters, and both are strings, so the compiler would not
  // notice a swap. The row has no disabled state: during an export the button still takes taps,
  // and the check at the start of `exportBets` drops them. The key is the title because it stays
  // fixed, while the export row's subtitle changes as the file is made.
  return (
    <button
      type="button"
      key={title}
      className="vt-profile-menu-item"
      data-testid="profile-menu-item"
      style={{ borderColor: withOpacity(color, 0.15) }}
      onClick={onTap}
    >
      <span className="vt-icon-tile" style={{ color, background: withOpacity(color, 0.14) }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="vt-row-texts">
        <span className="vt-profile-menu-title">{title}</span>
        <span className="vt-profile-menu-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="vt-row-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * `current` comes from the page's view, not straight from AppSession, so the chips change when the
 * state does. The chips and the "Activo" line both use this one value and therefore agree. Chip
 * order is the order of `HistoryRangeExtension.values`.
 */
function _buildHistoryRangeSelector(screen: ProfileScreenState, current: ProfileScreenState['state']['historyRange']) {
  return (
    <section className="vt-card vt-profile-range" data-testid="history-range-selector">
      <header className="vt-profile-range-header">
        <span className="vt-icon-tile" style={{ color: Palette.info, background: withOpacity(Palette.info, 0.14) }}>
          <IonIcon icon={calendar} aria-hidden="true" />
        </span>
        <span className="vt-row-texts">
          <span className="vt-profile-menu-title">Rango de análisis</span>
          <span className="vt-profile-menu-subtitle">Filtra Home, Bets y Rankings</span>
        </span>
      </header>
      <div className="vt-profile-chips" role="radiogroup" aria-label="Rango de análisis">
        {HistoryRangeExtension.values.map((range) => {
          // With the quarter as current, its chip compares equal and gets `aria-checked` true, and
          // the others get false.
          const selected = range === current;
          // The selected chip stays tappable on purpose of the reload: choosing the same window
          // again still notifies the screens that follow it. The range value also forms the test
          // id, as in `range-chip-week`.
          return (
            <button
              type="button"
              key={range}
              role="radio"
              aria-checked={selected}
              className={`vt-choice-chip vt-profile-chip${selected ? ' vt-profile-chip-selected' : ''}`}
              data-testid={`range-chip-${range}`}
              onClick={() => screen.selectHistoryRange(range)}
            >
              {HistoryRangeExtension.label(range)}
            </button>
          );
        })}
      </div>
      <p className="vt-profile-range-active" data-testid="history-range-active">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        Activo: {HistoryRangeExtension.label(current)}
      </p>
    </section>
  );
}
