// Behaviour of the live analysis sheet of a running bet: a process-wide cache of successful answers, the
// request, and the count-up of the probability bar (1200 ms, ease-out cubic), read by the view frame by frame.
import type { AnalysisPick } from '@vantolo/common';
import { clock } from '../../core/clock';
import { ScreenState } from '../../core/ScreenState';
import type { LiveAnalysisResult } from '../../models/LiveAnalysisResult';
import { LiveAnalysisService } from '../../services/LiveAnalysisService';

export interface LiveSheetParams extends AnalysisPick {
  /** The bet's total odds. */
  odd: number;
}

export interface LiveSheetState {
  loading: boolean;
  result: LiveAnalysisResult | null;
  /** The probability bar's animation: from 0 to `target` (a fraction) from `startMs`. */
  _probAnim: { target: number; startMs: number };
}

export const PROB_ANIM_MS = 1200;

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** Successful answers by sheet key, for the life of the process. */
const _cache = new Map<string, LiveAnalysisResult>();

export class LiveAnalysisSheetState extends ScreenState<LiveSheetState> {
  constructor(readonly params: LiveSheetParams) {
    super({ loading: false, result: null, _probAnim: { target: 0, startMs: 0 } });
  }

  /** The process-wide cache (tests read it). */
  static get cache(): Map<string, LiveAnalysisResult> {
    return _cache;
  }

  get _cacheKey(): string {
    const p = this.params;
    return `${p.fixtureId}_${p.market}_${p.selection}`;
  }

  protected onMount(): void {
    const cached = _cache.get(this._cacheKey);
    if (cached) {
      this.setState({ result: cached });
      this._animateProb(cached.probability);
    } else {
      void this._loadAnalysis();
    }
  }

  async _loadAnalysis(forceRefresh = false): Promise<void> {
    if (forceRefresh) _cache.delete(this._cacheKey);
    this.setState({ loading: true });
    const p = this.params;
    const result = await LiveAnalysisService.analyze({ ...p, betOdd: p.odd });
    // a sheet closed meanwhile drops the answer, uncached
    if (!this.mounted) return;
    if (result.success) {
      _cache.set(this._cacheKey, result);
      this._animateProb(result.probability);
    }
    this.setState({ result, loading: false });
  }

  _animateProb(probability: number): void {
    this.setState({ _probAnim: { target: Math.min(1, Math.max(0, probability / 100)), startMs: clock.nowMs() } });
  }

  /** The animated fraction of the bar at a moment. */
  _probValue(nowMs: number = clock.nowMs()): number {
    const a = this.state._probAnim;
    const t = Math.min(1, Math.max(0, (nowMs - a.startMs) / PROB_ANIM_MS));
    return a.target * easeOutCubic(t);
  }

  /** True while the count-up runs. */
  animating(nowMs: number = clock.nowMs()): boolean {
    return nowMs - this.state._probAnim.startMs < PROB_ANIM_MS;
  }
}

export type AlertLook = { label: string; tone: 'accent' | 'warning' | 'danger'; icon: 'up' | 'flat' | 'down' };

export function alertLook(level: string): AlertLook {
  const l = level.toLowerCase();
  if (l === 'alta') return { label: 'Alta probabilidad', tone: 'accent', icon: 'up' };
  if (l === 'media') return { label: 'Probabilidad media', tone: 'warning', icon: 'flat' };
  return { label: 'Baja probabilidad', tone: 'danger', icon: 'down' };
}

export type RecommendationLook = { label: string; explanation: string; keep: boolean };

export function recommendationLook(recommendation: string): RecommendationLook {
  return recommendation.toLowerCase() === 'mantener'
    ? { label: 'MANTENER', explanation: 'La apuesta tiene buenas chances. Aguanta.', keep: true }
    : { label: 'RETIRAR (CashOut)', explanation: 'Considera hacer cashout para asegurar beneficio.', keep: false };
}

/** An alternative's probability limited to 0..100 and its tone: accent from 70, warning from 40, danger below. */
export function alternativeLook(probability: number): { value: number; tone: 'accent' | 'warning' | 'danger' } {
  const value = Math.min(100, Math.max(0, probability));
  return { value, tone: value >= 70 ? 'accent' : value >= 40 ? 'warning' : 'danger' };
}
