// The home tab's recent activity: the user's five newest bets, following the database live while shown.
import { IonIcon, IonSpinner } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useScreenState } from '../../core/ScreenState';
import { Palette } from '../../theme/palette';
import { HomeRecentBetCard } from './HomeRecentBetCard';
import { RecentBetsState } from './RecentBetsState';
import './HomeWidgets.css';

/**
 * A caller can pass its own state factory; with no props at all the default object applies and a
 * RecentBetsState is made.
 */
export function RecentBets({ createState }: { createState?: () => RecentBetsState } = {}) {
  const [, s] = useScreenState(createState ?? (() => new RecentBetsState()));
  // Lasts until the first snapshot or an error. With nobody signed in, the state goes straight to
  // ready with no bets, so the spinner does not stay.
  if (s.phase === 'waiting') {
    return (
      <div className="vt-home-center" data-testid="recent-bets-loading">
        <IonSpinner name="crescent" style={{ color: Palette.accent }} />
      </div>
    );
  }
  // This returns before the bets are read, so bets from an earlier snapshot are not shown once the
  // query has failed.
  if (s.phase === 'failed') {
    return (
      <div className="vt-home-center vt-home-muted" data-testid="recent-bets-error">
        No se pudo cargar la actividad reciente
      </div>
    );
  }
  // Only the ready phase gets here, so an empty list means there are no bets, not that they are
  // still loading.
  return (
    <section className="vt-home-section" data-testid="recent-bets">
      <h2 className="vt-home-section-title">Actividad reciente</h2>
      {s.bets.length === 0 ? (
        <div className="vt-card vt-home-empty" data-testid="recent-bets-empty">
          <IonIcon icon={receiptOutline} aria-hidden="true" />
          <span>No hay apuestas aún</span>
        </div>
      ) : (
        <div className="vt-home-bet-list">
          {s.bets.map((b) => (
            <HomeRecentBetCard
              key={b.id}
              match={b.match}
              market={b.market}
              status={b.status}
              odd={b.odd}
              stake={b.stake}
            />
          ))}
        </div>
      )}
    </section>
  );
}
