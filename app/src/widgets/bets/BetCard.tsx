// One bet of the my-bets list: status, odd, match, market, result chips, money tiles, the cash-out summary
// and the actions that fit the bet's state. A pure view: it reads nothing and reports taps only.
import { memo } from 'react';
import { CardIcon } from '../shared/CardIcon';
import { clvColor } from '../shared/ClvLine';
import {
  calendarOutline,
  cash,
  chevronForward,
  copy,
  flag,
  football,
  person,
  sparkles,
  statsChart,
  sync,
  time,
  timeOutline,
  trendingUp,
  wallet,
} from 'ionicons/icons';
import { clvText, money, odds } from '../../core/format';
import { Palette, withOpacity } from '../../theme/palette';
import './BetCard.css';

/** The text of the cash-out button, on the info colour. */
const CASHOUT_TEXT = Palette.white;

/** How one pick of a combined bet stands on its card. */
export type BetCardLegState =
  | 'won'
  | 'lost'
  | 'void'
  | 'half_won'
  | 'half_lost'
  | 'pending'
  | 'live'
  | 'unidentified'
  /** A settled bet stored before its picks' outcomes were kept: the pick alone. */
  | 'none';

export interface BetCardLeg {
  market: string;
  category: string;
  match: string;
  odd: number;
  state: BetCardLegState;
  /** The final score once decided, the running score while live; "" otherwise. */
  score: string;
  /** Local kick-off time of a match of today's feed not yet started; "" otherwise. */
  matchTime: string;
  /** The day of that kick-off against the device's today ("HOY", "MAÑANA", "d/M"). */
  matchDay: string;
}

export interface BetCardProps {
  status: string;
  stake: number;
  odd: number;
  possibleWin: number;
  cashoutAmount: number;
  matchName: string;
  secondName: string;
  market: string;
  category: string;
  tipsterName: string;
  statusColor: string;
  statusLabel: string;
  fixtureId: number;
  onCashout: () => void;
  onSync: () => void;
  score: string;
  corners: number;
  yellowCards: number;
  redCards: number;
  isLive: boolean;
  liveScore: string;
  matchTime: string;
  /** The day of the kick-off against the device's today ("HOY", "MAÑANA", "d/M"). */
  matchDay: string;
  onLiveAnalysis?: (() => void) | null;
  /** Each pick of a combined bet; empty (or absent) for a single. */
  legs?: readonly BetCardLeg[];
  /** Why the bet was voided without being decided ("Partido cancelado: apuesta anulada"); "" otherwise. */
  voidReason?: string;
  /** Closing-line value (a fraction); null: no closing line; absent: not known yet. */
  clv?: number | null;
  /** Registered once its first match was under way: in the user's figures, not in the rankings. */
  liveRegistration?: boolean;
}

/**
 * The Record type makes the compiler demand a badge for each state except 'none', so a state added
 * to BetCardLegState fails to compile until it has a label and colour here. Half outcomes take the
 * colour of their full counterpart.
 */
const LEG_BADGE: Record<Exclude<BetCardLegState, 'none'>, { label: string; color: string }> = {
  won: { label: 'Ganada', color: Palette.accent },
  half_won: { label: 'Medio ganada', color: Palette.accent },
  lost: { label: 'Perdida', color: Palette.danger },
  half_lost: { label: 'Medio perdida', color: Palette.danger },
  void: { label: 'Nula', color: Palette.textMuted },
  pending: { label: 'Pendiente', color: Palette.warning },
  live: { label: 'En vivo', color: Palette.danger },
  unidentified: { label: 'Partido no identificado', color: Palette.textMuted },
};

/** One pick of a combined bet: its market and pick, its match and how it stands. */
function _legRow(leg: BetCardLeg, index: number) {
  const badge = leg.state === 'none' ? null : LEG_BADGE[leg.state];
  const line = marketLine(leg.market, leg.category);
  const detail =
    leg.state === 'pending' && leg.matchTime !== '' ? `${leg.matchDay} ${leg.matchTime}`.trim() : leg.score;
  return (
    <li key={index} className="vt-betcard-leg" data-testid="bet-leg" data-state={leg.state}>
      <div className="vt-betcard-leg-head">
        <span className="vt-betcard-leg-market">{line}</span>
        <span className="vt-betcard-leg-odd">{odds(leg.odd)}</span>
      </div>
      <div className="vt-betcard-leg-foot">
        <span className="vt-betcard-leg-match">{leg.match}</span>
        {detail !== '' && (
          <span className="vt-betcard-leg-detail" data-testid="bet-leg-detail">
            {detail}
          </span>
        )}
        {badge && (
          <span className="vt-betcard-leg-badge" data-testid="bet-leg-state" style={{ color: badge.color }}>
            {leg.state === 'live' && <span className="vt-betcard-dot" style={{ background: Palette.danger }} />}
            {badge.label}
          </span>
        )}
      </div>
    </li>
  );
}

/** Which optional parts a bet shows, read once from its state. */
export function betCardParts(p: Pick<BetCardProps, 'status' | 'cashoutAmount' | 'fixtureId' | 'isLive' | 'score'>) {
  const pending = p.status === 'pending';
  const won = p.status === 'won';
  const lost = p.status === 'lost';
  // Depends on the amount alone, not on the status. A lost bet with an amount of 5 is both lost
  // and cashed out.
  const cashedOut = p.cashoutAmount > 0;
  // cashoutButton and cashedOut cannot both be true, since one needs an amount of 0 or less and
  // the other more than 0. A pending bet with fixture 812 that is not live gets the sync button
  // but no live panel; with fixture 0 it gets neither, yet pendingSection stays true so that the
  // note is still drawn.
  return {
    won,
    lost,
    cashedOut,
    resultChips: (won || lost) && p.score !== '',
    cashoutButton: lost && p.cashoutAmount <= 0,
    pendingSection: pending,
    livePanel: pending && p.isLive && p.fixtureId > 0,
    syncButton: pending && p.fixtureId > 0,
  };
}

/**
 * Trims both names, drops the blank ones and joins the rest: 'A' and 'B' give "A vs B", while '  '
 * and 'B' give "B". The fallback text appears only when both are blank.
 */
export function matchTitle(matchName: string, secondName: string): string {
  const names = [matchName, secondName].map((s) => s.trim()).filter((s) => s !== '');
  return names.length === 0 ? 'Partido no disponible' : names.join(' vs ');
}

/**
 * Used for the card's own line and for each pick. Trimming serves only the blank tests; the text
 * itself is returned with its spaces. An empty market with category 'C' gives " • C".
 */
export function marketLine(market: string, category: string): string {
  // Needed before the next line, which would return a market made of spaces unchanged. The card
  // compares the result with '' and would then draw an empty line.
  if (market.trim() === '' && category.trim() === '') return '';
  return category.trim() === '' ? market : `${market} • ${category}`;
}

/**
 * The value must arrive already formatted. The caption is also part of the test id, as in
 * tile-Stake, so changing a caption changes the id that tests look up.
 */
export function buildInfo(color: string, icon: string, caption: string, value: string) {
  return (
    <div className="vt-betcard-tile" data-testid={`tile-${caption}`}>
      <CardIcon icon={icon} color={color} size={16} />
      <span className="vt-betcard-tile-caption">{caption}</span>
      <div className="vt-betcard-tile-value">{value}</div>
    </div>
  );
}

/**
 * The colour is given twice, to the span for the text and to the icon for the glyph. Without a
 * testId the attribute is left off.
 */
function _statChip(color: string, icon: string, text: string, testId?: string) {
  return (
    <span className="vt-betcard-chip" data-testid={testId} style={{ color }}>
      <CardIcon icon={icon} color={color} size={12} />
      {text}
    </span>
  );
}

/** The closing-line value under the title: its sign's colour, or the muted note that none reaches the bet. */
function _clvLine(clv: number | null | undefined) {
  if (clv === undefined) return null;
  return (
    <div className="vt-betcard-clv" data-testid="bet-clv" style={{ color: clvColor(clv) }}>
      {clv === null ? 'Sin línea de cierre' : clvText(clv)}
    </div>
  );
}

function BetCardView(p: BetCardProps) {
  const parts = betCardParts(p);
  const border = parts.won
    ? withOpacity(Palette.accent, 0.22)
    : parts.cashedOut
      ? withOpacity(Palette.info, 0.22)
      : Palette.outline;
  const legs = p.legs ?? [];
  // a combined bet lists every pick below, so the first pick's line is not repeated above them
  const line = legs.length > 0 ? '' : marketLine(p.market, p.category);
  const cards = p.yellowCards + p.redCards;
  return (
    <div className="vt-betcard" data-testid="bet-card" data-status={p.status} style={{ borderColor: border }}>
      <div className="vt-betcard-top">
        <span className="vt-betcard-status" data-testid="status-badge" style={{ color: p.statusColor }}>
          {p.statusLabel.toUpperCase()}
        </span>
        <span className="vt-betcard-odd">
          <CardIcon icon={statsChart} color={Palette.accent} size={14} />
          {odds(p.odd)}
        </span>
      </div>

      <div className="vt-betcard-caption">PARTIDO</div>
      <div className="vt-betcard-title">{matchTitle(p.matchName, p.secondName)}</div>
      {line !== '' && <div className="vt-betcard-market">{line}</div>}
      {_clvLine(p.clv)}
      {legs.length > 0 && (
        <>
          <div className="vt-betcard-caption">{`COMBINADA · ${legs.length} SELECCIONES`}</div>
          <ul className="vt-betcard-legs" data-testid="bet-legs">
            {legs.map(_legRow)}
          </ul>
        </>
      )}

      {p.liveRegistration === true && (
        <div className="vt-betcard-live-note" data-testid="live-registration">
          Registrada en vivo
        </div>
      )}

      {p.status === 'void' && (p.voidReason ?? '') !== '' && (
        <div className="vt-betcard-void-reason" data-testid="void-reason">
          {p.voidReason}
        </div>
      )}

      {parts.resultChips && (
        <div className="vt-betcard-chips" data-testid="result-chips">
          {_statChip(parts.won ? Palette.accent : Palette.danger, football, p.score, 'chip-score')}
          {p.corners > 0 && _statChip(Palette.info, flag, String(p.corners), 'chip-corners')}
          {cards > 0 && _statChip(Palette.warning, copy, String(cards), 'chip-cards')}
        </div>
      )}

      <div className="vt-betcard-tiles">
        {buildInfo(Palette.warning, cash, 'Stake', money(p.stake, 0))}
        {parts.cashedOut
          ? buildInfo(Palette.info, trendingUp, 'CashOut', money(p.cashoutAmount, 2))
          : buildInfo(Palette.accent, trendingUp, 'Ganancia', money(p.possibleWin, 0))}
        {buildInfo(Palette.info, person, 'Tipster', p.tipsterName)}
      </div>

      {parts.cashedOut && (
        <div className="vt-betcard-summary" data-testid="cashout-summary">
          <CardIcon icon={wallet} color={Palette.info} size={20} />
          <div>
            <div className="vt-betcard-summary-title">
              {p.status === 'won' ? 'CashOut Anticipado (Ganada)' : 'CashOut Anticipado (Pérdida reducida)'}
            </div>
            <div className="vt-betcard-summary-value">Recuperado: {money(p.cashoutAmount, 2)}</div>
          </div>
        </div>
      )}

      {parts.cashoutButton && (
        <button type="button" className="vt-betcard-cashout" data-testid="cashout-button" onClick={p.onCashout}>
          <CardIcon icon={wallet} color={CASHOUT_TEXT} />
          Registrar CashOut
        </button>
      )}

      {parts.pendingSection && (
        <div className="vt-betcard-pending">
          {!p.isLive && p.matchTime !== '' && (
            <div className="vt-betcard-kickoff" data-testid="kickoff">
              <CardIcon icon={calendarOutline} color={Palette.warning} />
              <span style={{ color: Palette.warning, fontWeight: 700 }}>{p.matchDay}</span>
              <CardIcon icon={time} color={Palette.textSecondary} />
              <span>{p.matchTime}</span>
            </div>
          )}
          {parts.livePanel && (
            <>
              {p.liveScore !== '' && (
                <div className="vt-betcard-livescore" data-testid="live-score">
                  <CardIcon icon={football} color={Palette.accent} size={20} />
                  {p.liveScore}
                </div>
              )}
              <button
                type="button"
                className="vt-betcard-live"
                data-testid="live-panel"
                onClick={() => p.onLiveAnalysis?.()}
              >
                <span className="vt-betcard-dot" style={{ background: Palette.danger }} />
                <span style={{ color: Palette.danger, fontWeight: 800 }}>LIVE</span>
                <CardIcon icon={sparkles} color={Palette.accent} />
                <span className="vt-betcard-live-text">Analizar en tiempo real</span>
                <CardIcon icon={chevronForward} color={Palette.textSecondary} />
              </button>
            </>
          )}
          {parts.syncButton && (
            <button type="button" className="vt-betcard-sync" data-testid="sync-button" onClick={p.onSync}>
              <CardIcon icon={sync} color={Palette.info} />
              Sincronizar resultado
            </button>
          )}
          <div className="vt-betcard-note" data-testid="auto-note">
            <CardIcon icon={timeOutline} color={Palette.textMuted} size={12} />
            También se actualiza automáticamente
          </div>
        </div>
      )}
    </div>
  );
}

/** Drawn again only when one of its props changes: a new page of the list leaves the cards above it alone. */
export const BetCard = memo(BetCardView);
