// The home tab: greeting, the main return card with its three tiles, the figure cards, the weekly return
// chart and the live recent bets, in one scroll with pull-to-refresh. All behaviour lives in HomeScreenState.
import { useEffect } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { person, trendingDown, trendingUp } from 'ionicons/icons';
import { fixed } from '../../core/format';
import { useScreenState } from '../../core/ScreenState';
import { Palette, withOpacity } from '../../theme/palette';
import { LazyHomeRoiChart } from '../../widgets/home/LazyHomeRoiChart';
import { RecentBets } from '../../widgets/home/RecentBets';
import { StatsSection } from '../../widgets/home/StatsSection';
import { HomeScreenState, type FigureTone, type MiniMetric } from './HomeScreenState';
import './HomeScreen.css';

export interface HomeScreenProps {
  createState?: () => HomeScreenState;
  /** Opens the profile page over the main view; the tile does nothing while no page is given. */
  onOpenProfile?: () => void;
  /** Told once the first figures are drawn (the main view then creates its other tabs). */
  onFiguresShown?: () => void;
}

/**
 * Typing the table as a Record over FigureTone makes the compiler demand a colour for each tone,
 * so a tone added to the union in HomeScreenState fails the build until it gets an entry here.
 */
const TONE_COLORS: Record<FigureTone, string> = {
  positive: Palette.accent,
  negative: Palette.danger,
  info: Palette.info,
  gold: Palette.gold,
};

export function HomeScreen({ createState, onOpenProfile, onFiguresShown }: HomeScreenProps = {}) {
  const [screen, s] = useScreenState(createState ?? (() => new HomeScreenState()));
  const loading = s.loading;
  // after the frame that draws them: an effect runs once the view is committed
  useEffect(() => {
    if (!loading) onFiguresShown?.();
  }, [loading, onFiguresShown]);
  if (s.loading) {
    return (
      <div className="vt-home vt-home-loading" data-testid="home-screen">
        <IonSpinner name="crescent" data-testid="home-loading" style={{ color: Palette.accent }} />
      </div>
    );
  }
  const f = screen.figures;
  return (
    <div className="vt-home" data-testid="home-screen">
      <IonContent className="vt-home-scroll">
        <IonRefresher
          slot="fixed"
          onIonRefresh={async (e) => {
            await screen.loadStats();
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vt-home-body">
          <header className="vt-home-header">
            <div className="vt-home-header-texts">
              <div className="vt-overline">VANTOLO DASHBOARD</div>
              <h1 className="vt-screen-title vt-home-greeting vt-home-ellipsis" data-testid="home-greeting">
                {screen.greeting}
              </h1>
              <p className="vt-screen-subtitle vt-home-subtitle" data-testid="home-subtitle">
                {screen.subtitle}
              </p>
            </div>
            <button
              type="button"
              className="vt-home-avatar"
              aria-label="Perfil"
              data-testid="home-avatar"
              onClick={() => onOpenProfile?.()}
            >
              <IonIcon icon={person} aria-hidden="true" />
            </button>
          </header>
          {_mainCard(f.roi, screen.miniMetrics)}
          <StatsSection
            scope={s.figuresScope}
            roi={f.roi}
            bets={f.bets}
            totalProfit={f.totalProfit}
            winrate={f.winrate}
            clv={f.clv}
            clvBets={f.clvBets}
          />
          <LazyHomeRoiChart values={screen.getChartValues()} labels={s.chartLabels} />
          <RecentBets />
        </div>
      </IonContent>
    </div>
  );
}

/** The return card: coloured by the sign of the return, with the three tiles below the figure. */
function _mainCard(roi: number, metrics: MiniMetric[]) {
  // Zero counts as positive, so a window without bets shows the accent colour and the rising icon;
  // the icon below repeats the same test and must change together with this one.
  const color = roi >= 0 ? Palette.accent : Palette.danger;
  return (
    <section
      className="vt-home-main-card"
      data-testid="home-main-card"
      style={{
        borderColor: withOpacity(color, 0.35),
        background: `linear-gradient(145deg, ${withOpacity(color, 0.2)} 0%, ${Palette.surface} 62%)`,
        boxShadow: `0 18px 40px ${withOpacity(color, 0.14)}`,
      }}
    >
      <div className="vt-home-main-top">
        <span className="vt-home-main-chip" style={{ color, background: withOpacity(color, 0.14) }}>
          <IonIcon icon={roi >= 0 ? trendingUp : trendingDown} aria-hidden="true" />
          RETORNO GLOBAL
        </span>
        <span className="vt-home-dot vt-home-main-dot" style={{ background: color, boxShadow: `0 0 10px ${color}` }} />
      </div>
      <div className="vt-home-main-value" data-testid="home-roi" style={{ color }}>
        {fixed(roi, 1)}%
      </div>
      <p className="vt-home-main-caption">Rendimiento acumulado de tus apuestas deportivas.</p>
      <div className="vt-home-mini-row">{metrics.map(_miniMetricTile)}</div>
    </section>
  );
}

/**
 * The caption doubles as the React key, so captions must differ within one card, as the three
 * built by miniMetrics do.
 */
function _miniMetricTile(m: MiniMetric) {
  return (
    <div key={m.caption} className="vt-home-mini" data-testid="home-mini-metric" data-caption={m.caption}>
      <div className="vt-home-mini-caption">{m.caption}</div>
      <div className="vt-home-mini-value vt-home-ellipsis" style={{ color: TONE_COLORS[m.tone] }}>
        {m.value}
      </div>
    </div>
  );
}
