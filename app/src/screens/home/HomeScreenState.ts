// Behaviour of the home tab: the window's four figures (return, profit, hit rate, bets), the daily return of
// the last seven days and the greeting. The figures reload when the history window is set and on
// pull-to-refresh; every run carries a generation number so that only the last one asked reaches the screen.
import { roiOverCountedStake } from '@vantolo/common';
import { clock } from '../../core/clock';
import { debugLog } from '../../core/debugLog';
import { fixed, signedMoney } from '../../core/format';
import { ScreenState } from '../../core/ScreenState';
import { AppSession } from '../../core/session/AppSession';
import { HistoryRangeExtension } from '../../core/session/HistoryRange';
import { dayText, type DailyStats } from '../../models/stats';
import { auth } from '../../services/firebase';
import { EMPTY_FIGURES, FiguresService, type FiguresRead, type WindowFigures } from '../../services/FiguresService';

export const CHART_DAYS = 7;
const DAY_MS = 86_400_000;

/** How a figure's value is to be coloured; the view picks the palette colour. */
export type FigureTone = 'positive' | 'negative' | 'info' | 'gold';

export interface MiniMetric {
  caption: string;
  value: string;
  tone: FigureTone;
}

export interface HomeState {
  /** True until the first load ends, whatever its outcome. */
  loading: boolean;
  /** Absent before the first successful load (shown as zeros). */
  figures: WindowFigures | null;
  /** Daily return in percent, oldest day first, today last. */
  chartValues: readonly number[];
  /** The day key of each chart value. */
  chartLabels: readonly string[];
  /** What the figures shown cover: the window they were read for ("últimos 30 días", "histórico"). */
  figuresScope: string;
}

/** The chart values made safe to draw: never empty, non-numbers as 0, clamped to [-100, 100]. */
export function drawableChartValues(values: readonly unknown[]): number[] {
  if (values.length === 0) return [0];
  return values.map((v) => (typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(-100, v)) : 0));
}

/**
 * The seven chart points ending today: each day's return (profit over stake, in percent; 0 without stake or
 * without a document) under its day key.
 */
export function dailyReturnChart(docs: readonly DailyStats[], nowMs: number): { labels: string[]; values: number[] } {
  const byDay = new Map<string, number>();
  for (const d of docs) byDay.set(d.day, roiOverCountedStake(d.profit, d.totalStake));
  const labels: string[] = [];
  const values: number[] = [];
  for (let n = CHART_DAYS - 1; n >= 0; n--) {
    const key = dayText(new Date(nowMs - n * DAY_MS));
    labels.push(key);
    values.push(byDay.get(key) ?? 0);
  }
  return { labels, values };
}

/** The first word of the display name; "Usuario" when there is none. */
export function greetingName(displayName: string | null | undefined): string {
  return (displayName ?? 'Usuario').split(' ')[0];
}

export class HomeScreenState extends ScreenState<HomeState> {
  private _generation = 0;

  constructor() {
    super({
      loading: true,
      figures: null,
      chartValues: [],
      chartLabels: [],
      figuresScope: HistoryRangeExtension.scope(AppSession.historyRange),
    });
  }

  protected override onMount(): void {
    void this.loadStats();
    AppSession.addListener(this._onRangeChanged);
  }

  protected override onDispose(): void {
    AppSession.removeListener(this._onRangeChanged);
  }

  private readonly _onRangeChanged = (): void => {
    if (this.mounted) void this.loadStats();
  };

  /** The figures, or zeros before the first successful load. */
  get figures(): WindowFigures {
    return this.state.figures ?? EMPTY_FIGURES;
  }

  get greeting(): string {
    return `Hola, ${greetingName(auth().currentUser?.displayName)}`;
  }

  get subtitle(): string {
    return this.figures.totalProfit >= 0
      ? 'Tu rendimiento sigue positivo esta semana.'
      : 'Analiza tus últimos resultados y ajusta tu estrategia.';
  }

  /**
   * Loads the window's figures and the last seven days' returns; never raises. A run started later wins: an
   * older run that ends after it is dropped. A failure is logged and the figures shown stay.
   */
  async loadStats(): Promise<void> {
    const generation = ++this._generation;
    const user = auth().currentUser;
    if (!user) {
      if (this.mounted) this.setState({ loading: false });
      return;
    }
    const range = AppSession.historyRange;
    const start = HistoryRangeExtension.startDate(range);
    const nowMs = clock.nowMs();
    const [figures, daily] = await Promise.all([
      this._readFigures(user.uid, start),
      FiguresService.getDailyStats(user.uid, CHART_DAYS),
    ]);
    if (!figures.ok) return this._loadFailed(figures.error);
    if (!daily.ok) return this._loadFailed(daily.error);
    if (!this.mounted || generation !== this._generation) return;
    const chart = dailyReturnChart(daily.value, nowMs);
    this.setState({
      figures: figures.value,
      figuresScope: HistoryRangeExtension.scope(range),
      chartValues: chart.values,
      chartLabels: chart.labels,
      loading: false,
    });
  }

  /** Reads the window's figures; a seam where tests hold an answer back to make runs overlap. */
  protected _readFigures(uid: string, start: Date | null): Promise<FiguresRead<WindowFigures>> {
    return FiguresService.getWindowFigures(uid, start);
  }

  private _loadFailed(error: string): void {
    debugLog(`[HOME ERROR] ${error}`);
    if (this.mounted) this.setState({ loading: false });
  }

  getChartValues(): number[] {
    return drawableChartValues(this.state.chartValues);
  }

  buildMiniMetric(caption: string, value: string, tone: FigureTone): MiniMetric {
    return { caption, value, tone };
  }

  /** The three tiles of the main card: profit without decimals, hit rate, number of bets. */
  get miniMetrics(): MiniMetric[] {
    const f = this.figures;
    return [
      this.buildMiniMetric('Ganancia', signedMoney(f.totalProfit, 0), f.totalProfit >= 0 ? 'positive' : 'negative'),
      this.buildMiniMetric('% Aciertos', `${fixed(f.winrate, 0)}%`, 'info'),
      this.buildMiniMetric('Apuestas', String(f.bets), 'gold'),
    ];
  }
}
