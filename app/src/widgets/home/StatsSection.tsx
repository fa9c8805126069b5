// The "Rendimiento" section of the home tab: four figure cards in two rows.
import { IonIcon } from '@ionic/react';
import { analytics, card, receipt, trendingUp } from 'ionicons/icons';
import { fixed, signedMoney } from '../../core/format';
import { ClvLine } from '../shared/ClvLine';
import { Palette } from '../../theme/palette';
import { HomeStatCard } from './HomeStatCard';
import { percentIcon } from './homeIcons';
import './HomeWidgets.css';

/**
 * The figures arrive already worked out and are only formatted here. Their units differ: roi and
 * winrate are in percent, clv is a fraction.
 */
export interface StatsSectionProps {
  /** What the figures cover ("últimos 30 días", "histórico"). */
  scope: string;
  /**
   * In percent units: 20 is shown as "20.0%".
   */
  roi: number;
  bets: number;
  /**
   * Signed: its sign picks the colour, and -3.26 is shown as "-S/3.3".
   */
  totalProfit: number;
  /**
   * In percent units, shown without decimals: 66.67 reads "67%". Passing a fraction such as 0.67
   * would read "1%".
   */
  winrate: number;
  /** Stake-weighted closing-line value of the window's bets (a fraction); null when none has one. */
  clv: number | null;
  /**
   * How many bets have a closing line, which can be fewer than `bets`; it is the count written
   * beside the CLV value.
   */
  clvBets: number;
}

/**
 * Holds no state, so the figures change only when the parent passes new ones. Zero counts as a
 * gain for the colour of the return and the profit, so a user without bets sees the accent colour,
 * not the danger one. The number of bets and the hit rate have fixed colours, as neither has a
 * sign to show.
 */
export function StatsSection({ scope, roi, bets, totalProfit, winrate, clv, clvBets }: StatsSectionProps) {
  return (
    <section className="vt-home-section" data-testid="stats-section">
      <div className="vt-home-section-head">
        <h2 className="vt-home-section-title">
          Rendimiento{' '}
          <span className="vt-home-section-scope" data-testid="stats-scope">
            · {scope}
          </span>
        </h2>
        <span className="vt-accent-chip vt-home-live-badge">
          <IonIcon icon={analytics} aria-hidden="true" />
          EN TIEMPO REAL
        </span>
      </div>
      <div className="vt-home-stat-row">
        <HomeStatCard
          icon={trendingUp}
          title="Retorno"
          subtitle="Retorno global"
          value={`${fixed(roi, 1)}%`}
          accent={roi >= 0 ? Palette.accent : Palette.danger}
        />
        <HomeStatCard
          icon={receipt}
          title="Apuestas"
          subtitle="Registradas"
          value={String(bets)}
          accent={Palette.info}
        />
      </div>
      <div className="vt-home-stat-row">
        <HomeStatCard
          icon={card}
          title="Ganancia"
          subtitle="Ganancia neta"
          value={signedMoney(totalProfit, 1)}
          accent={totalProfit >= 0 ? Palette.accent : Palette.danger}
        />
        <HomeStatCard
          icon={percentIcon}
          title="% Aciertos"
          subtitle="Aciertos"
          value={`${fixed(winrate, 0)}%`}
          accent={Palette.gold}
        />
      </div>
      <ClvLine clv={clv} clvBets={clvBets} testId="home-clv" />
    </section>
  );
}
