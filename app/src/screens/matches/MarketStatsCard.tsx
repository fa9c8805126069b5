// What the users of the app have staked on one fixture, redrawn on every change of its statistics document;
// zeros while it loads, is missing or cannot be read.
import { IonIcon } from '@ionic/react';
import { analyticsOutline } from 'ionicons/icons';
import type { FixtureStats } from '../../models/stats';
import { marketCard } from './MatchesScreenState';

export function MarketStatsCard({ stats, live }: { stats: FixtureStats | undefined; live: boolean }) {
  const c = marketCard(stats);
  return (
    <div className="vt-market-card" data-testid="market-card">
      <div className="vt-market-head">
        <span className="vt-market-icon">
          <IonIcon icon={analyticsOutline} aria-hidden="true" />
        </span>
        <div className="vt-market-titles">
          <span className="vt-market-title">Vantolo Market</span>
          <span className="vt-market-subtitle">Tendencias colectivas del mercado.</span>
        </div>
        {live && <span className="vt-market-live">LIVE</span>}
      </div>
      {statRow('Apuestas registradas', c.totalBets)}
      {statRow('Dinero apostado', c.totalAmount)}
      <div className="vt-market-heading">Top mercados</div>
      <div className="vt-market-items">
        {marketItem('Apuestas ganadas', c.wins)}
        {marketItem('Apuestas perdidas', c.losses)}
        {marketItem('% Aciertos', c.hitRate)}
      </div>
    </div>
  );
}

/** A line of the card: the label at the start, the value at the end in its kind's colour. */
const line = (className: string) =>
  function Line(label: string, value: string) {
    return (
      <div className={className} data-testid={className.replace('vt-', '')}>
        <span>{label}</span>
        <strong>{value}</strong>
      </div>
    );
  };

/** A figure of the fixture, its value in green. */
const statRow = line('vt-market-stat');
/** A market figure on a rounded line, its value in yellow. */
const marketItem = line('vt-market-item');
