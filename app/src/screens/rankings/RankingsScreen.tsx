// The rankings tab: header, the "Personal" / "Grupos" tabs over two swipeable pages of ranking cards (each
// pulled down to reload), and the details sheet of a tapped entry. All behaviour lives in RankingsScreenState.
import { useCallback, useState } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import {
  cashOutline,
  checkmarkCircleOutline,
  medal,
  people,
  pulseOutline,
  person,
  receiptOutline,
  ribbon,
  trophyOutline,
} from 'ionicons/icons';
import { useScreenState } from '../../core/ScreenState';
import { clockTime, clvText, fixed, money, odds, signedMoney } from '../../core/format';
import type { DetailBet } from '../../models/RankingDetails';
import type { RankingRow } from '../../models/RankingRow';
import { Palette, withOpacity } from '../../theme/palette';
import { BottomSheet } from '../../widgets/shared/BottomSheet';
import { ClvLine, clvColor } from '../../widgets/shared/ClvLine';
import { SwipePages, useSwipePager } from '../../widgets/shared/SwipePages';
import { sealCheck } from './rankingIcons';
import { RANKING_TABS, RankingsScreenState, type DetailsSheet, type RankingTab } from './RankingsScreenState';
import './RankingsScreen.css';

/**
 * A caller may supply the state object, for instance one that loads nothing; otherwise the screen
 * creates its own.
 */
export interface RankingsScreenProps {
  createState?: () => RankingsScreenState;
}

/** Colour and icon of a ranking position (1, 2, 3, then everyone else). */
const POSITIONS = [
  { color: Palette.medalGold, icon: ribbon },
  { color: Palette.medalSilver, icon: medal },
  { color: Palette.medalBronze, icon: sealCheck },
] as const;
/**
 * Used from position 4 on, where the lookup in POSITIONS finds no entry.
 */
const OTHER_POSITION = { color: Palette.accent, icon: person };

/**
 * Whole units with an explicit plus: 12.5 gives "+S/13", -30 gives "-S/30" and zero gives "+S/0".
 */
const profitText = (profit: number) => signedMoney(profit, 0, { plus: true });
/**
 * Zero is coloured as a gain, in step with the plus sign that profitText gives it.
 */
const profitColor = (profit: number) => (profit >= 0 ? Palette.accent : Palette.danger);
/**
 * The return is already a percentage, not a fraction: 41.666 becomes "+41.7%". Only the plus is
 * added here, since a negative number brings its own minus.
 */
const roiText = (roi: number) => `${roi >= 0 ? '+' : ''}${fixed(roi, 1)}%`;
const roiColor = (roi: number) => (roi >= 0 ? Palette.accent : Palette.danger);
/**
 * Also a percentage already, rounded to a whole number: 33.33 gives "33%".
 */
const winrateText = (winrate: number) => `${fixed(winrate, 0)}%`;

export function RankingsScreen({ createState }: RankingsScreenProps = {}) {
  // Here "screen" is the object whose methods act, and "s" is the state it holds for this drawing.
  // Read values from s and make changes through screen.
  const [screen, s] = useScreenState(createState ?? (() => new RankingsScreenState()));
  // A tap on a tab asks the pager to show that page instead of setting the selection itself. The
  // pager and the settled swipe both report to selectTab, so the highlighted tab has one source,
  // s.selectedTab.
  const pager = useSwipePager((i) => screen.selectTab(i));
  // one function for the sheet's life, so its key listener is not replaced on every redraw
  const closeDetails = useCallback(() => screen.closeDetails(), [screen]);
  // Kept in the component because no other part of the screen needs it; opening the help does not
  // touch the rankings state.
  const [helpOpen, setHelpOpen] = useState(false);
  // State setters keep their identity for the component's life, so the empty dependency list is
  // right and the sheet receives the same function on every redraw.
  const closeHelp = useCallback(() => setHelpOpen(false), []);

  // Tab buttons, page keys and page contents all use the index in RANKING_TABS, so that array sets
  // the order everywhere. _DetailsModal is called as a plain function, and only while details
  // exist, so it must not use hooks: they would count as hooks of this component and change in
  // number when the sheet opens. RankingsHelp is rendered as an element and has no such limit.
  return (
    <div className="vt-rankings" data-testid="rankings-screen">
      <header className="vt-screen-header vt-rankings-header">
        <div className="vt-overline">LEADERBOARD</div>
        <h1 className="vt-screen-title vt-rankings-title">Rankings</h1>
        <div className="vt-rankings-lead">
          <p className="vt-screen-subtitle">Top 5 en aciertos y ganancias. Toca para ver sus jugadas.</p>
          <button
            type="button"
            className="vt-rankings-history"
            data-testid="rankings-help-open"
            onClick={() => setHelpOpen(true)}
          >
            Historial completo · ¿Qué cuenta?
          </button>
        </div>
        <p className="vt-rankings-scope" data-testid="rankings-scope">
          Apuestas que cuentan en el ranking
        </p>
      </header>
      <div className="vt-card vt-rankings-tabs" role="tablist">
        {RANKING_TABS.map((tab, i) => (
          <button
            key={tab.kind}
            role="tab"
            aria-selected={i === s.selectedTab}
            data-testid={`ranking-tab-${tab.kind}`}
            className="vt-rankings-tab"
            style={
              i === s.selectedTab
                ? { color: Palette.accent, background: withOpacity(Palette.accent, 0.14) }
                : { color: Palette.textMuted }
            }
            onClick={() => pager.show(i)}
          >
            <IonIcon icon={tab.kind === 'personal' ? person : people} aria-hidden="true" />
            {tab.label}
          </button>
        ))}
      </div>
      <SwipePages
        loading={s.loading}
        loadingTestId="rankings-loading"
        selected={s.selectedTab}
        pageKeys={RANKING_TABS.map((t) => t.kind)}
        onSwiper={pager.onSwiper}
        onSettled={(i) => screen.selectTab(i)}
        page={(i) => <_RankingPage screen={screen} tab={RANKING_TABS[i]} rows={screen.rowsOf(i)} opening={s.opening} />}
      />
      {s.details && _DetailsModal({ sheet: s.details, onClose: closeDetails })}
      {helpOpen && <RankingsHelp onClose={closeHelp} />}
    </div>
  );
}

function _RankingPage({
  screen,
  tab,
  rows,
  opening,
}: {
  /**
   * Needed for its actions, reloading and opening details; the data to draw arrives in the other
   * props.
   */
  screen: RankingsScreenState;
  tab: RankingTab;
  /**
   * Already in ranking order. The page does no sorting: a card's position is its index plus one.
   */
  rows: readonly RankingRow[];
  /**
   * The row whose details are being loaded, or null. It is compared with === below, so it has to
   * be the very object found in rows; an equal copy would show no spinner.
   */
  opening: RankingRow | null;
}) {
  // An empty list shows the empty view inside the same scrolling content, so the page can still be
  // pulled down to reload. Tapping a card starts openDetails without waiting for it; progress
  // comes back through the opening prop.
  return (
    <IonContent className="vt-tab-list" data-testid={`ranking-page-${tab.kind}`}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={async (e) => {
          // The load is awaited before complete() is called, so the pull indicator stays visible
          // while the rankings are being fetched.
          await screen.loadRankings();
          // Ionic keeps the refresher open until it is told that the work is complete.
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {rows.length === 0 ? (
        _emptyState(tab.kind)
      ) : (
        <div className="vt-tab-cards">
          {rows.map((row, i) => _buildRankingCard(row, i + 1, () => void screen.openDetails(row), opening === row))}
        </div>
      )}
    </IonContent>
  );
}

/** One ranked entry; the first is larger and gold-tinted, the first three outlined in their colour. */
function _buildRankingCard(row: RankingRow, position: number, onTap: () => void, opening: boolean) {
  // Positions start at 1 and the array at 0. Position 3 reads index 2, the bronze entry; position
  // 4 reads past the end and falls back to OTHER_POSITION.
  const { color, icon } = POSITIONS[position - 1] ?? OTHER_POSITION;
  // The podium gets a coloured outline and a thicker, stronger badge border; later positions get
  // the neutral outline and a thin border.
  const podium = position <= 3;
  const first = position === 1;
  // The key carries a prefix so that a user and a group with the same id stay distinct. The first
  // card passes its tint as a CSS variable and sets no inline background, because an inline one
  // would override the background from the stylesheet. When the card is not opening, aria-busy
  // becomes undefined and React leaves the attribute out. The spinner replaces the return figure
  // while the other figures stay readable.
  return (
    <button
      key={`${row.isGroup ? 'g' : 'u'}:${row.id}`}
      className={`vt-rank-card${first ? ' vt-rank-card-first' : ''}`}
      data-testid="ranking-card"
      data-position={position}
      aria-busy={opening || undefined}
      style={
        first
          ? { borderColor: withOpacity(color, 0.45), ['--vt-rank-tint' as string]: withOpacity(color, 0.1) }
          : { borderColor: podium ? withOpacity(color, 0.45) : Palette.outline, background: Palette.surface }
      }
      onClick={onTap}
    >
      <span
        className="vt-rank-badge"
        data-testid="rank-badge"
        style={{
          color,
          background: withOpacity(color, 0.12),
          border: `${podium ? 1.5 : 1}px solid ${withOpacity(color, podium ? 0.6 : 0.25)}`,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        <span>#{position}</span>
      </span>
      <span className="vt-rank-main">
        <span className="vt-rank-name" data-testid="rank-name">
          {row.name}
        </span>
        <span className="vt-rank-chips">
          {_statChip(receiptOutline, `${row.bets} bets`, Palette.info)}
          {_statChip(cashOutline, profitText(row.profit), profitColor(row.profit))}
          {_statChip(checkmarkCircleOutline, winrateText(row.winrate), Palette.gold)}
          {_statChip(pulseOutline, row.clv === null ? 'CLV —' : clvText(row.clv), clvColor(row.clv))}
        </span>
      </span>
      {opening ? (
        <IonSpinner name="crescent" className="vt-rank-spinner" style={{ color: Palette.accent }} />
      ) : (
        <span
          className="vt-rank-roi"
          data-testid="rank-roi"
          style={{ color: roiColor(row.roi), background: withOpacity(roiColor(row.roi), 0.12) }}
        >
          {roiText(row.roi)}
        </span>
      )}
    </button>
  );
}

/**
 * The colour is set on the outer span, so the text takes it by inheritance. The icon is decorative
 * and hidden from screen readers, so the text must make sense without it.
 */
function _statChip(icon: string, text: string, color: string) {
  return (
    <span className="vt-stat-chip" data-testid="stat-chip" style={{ color }}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * The kind is used both in the test id and in the visible sentence, so its value has to read as a
 * Spanish word, as "personal" and "grupos" do.
 */
function _emptyState(kind: RankingTab['kind']) {
  return (
    <div className="vt-tab-empty" data-testid={`ranking-empty-${kind}`}>
      <IonIcon icon={trophyOutline} style={{ color: Palette.textMuted, fontSize: 56 }} aria-hidden="true" />
      <div className="vt-tab-empty-title">{`No hay rankings de ${kind} aún`}</div>
      <div className="vt-tab-empty-text">Registra y liquida apuestas para aparecer aquí.</div>
    </div>
  );
}

/** Why the rankings' figures may differ from home's and the profile's: what each of them counts. */
function RankingsHelp({ onClose }: { onClose: () => void }) {
  // The heading repeats the sheet's label: one is the visible title, the other is given to
  // BottomSheet as its label. Change both together.
  const header = <h2 className="vt-details-name">Qué cuenta en el ranking</h2>;
  return (
    <BottomSheet label="Qué cuenta en el ranking" onClose={onClose} header={header} testId="rankings-help">
      <div className="vt-details-body vt-rankings-help">
        <p>
          El ranking ordena por ganancia total todo el historial de cada usuario y de cada grupo, sin importar la
          ventana elegida en el perfil.
        </p>
        <p>
          Cuentan las apuestas ya liquidadas: ganadas, perdidas, anuladas y con CashOut. Las pendientes cuentan cuando
          se liquidan.
        </p>
        <p>El retorno es la ganancia total sobre todo lo apostado en esas apuestas.</p>
        <p>
          Solo cuenta lo apostado antes del inicio del partido: una apuesta registrada con el partido ya empezado
          (&quot;Registrada en vivo&quot;) cuenta en tu perfil y en Inicio, pero no en los rankings ni en las cifras de
          su grupo.
        </p>
        <p>
          Por eso tus cifras pueden variar entre pantallas: Inicio cuenta las apuestas de la ventana elegida (por
          ejemplo, los últimos 30 días) y su retorno solo sobre las ganadas y perdidas; el perfil muestra tu histórico
          de apuestas liquidadas.
        </p>
      </div>
    </BottomSheet>
  );
}

/** The bottom sheet of one entry: its figures, its next pending bets and its last settled ones. */
function _DetailsModal({ sheet, onClose }: { sheet: DetailsSheet; onClose: () => void }) {
  // CLV and its count come from the sheet, not from the row, which has fields with the same names.
  // The other four figures are the row's own, so they match the card that was tapped.
  const { row, settled, pending, clv, clvBets } = sheet;
  // Handed to BottomSheet apart from the body, which holds the lists of bets. The formatting
  // helpers are the ones the card uses, so both show a figure in the same way.
  const header = (
    <>
      <h2 className="vt-details-name">{row.name}</h2>
      <div className="vt-details-summary">
        {_summaryCard('Jugadas', String(row.bets), Palette.info)}
        {_summaryCard('GANANCIA', profitText(row.profit), profitColor(row.profit))}
        {_summaryCard('ACIERTO', winrateText(row.winrate), Palette.gold)}
        {_summaryCard('Retorno', roiText(row.roi), roiColor(row.roi))}
      </div>
      <ClvLine clv={clv} clvBets={clvBets} testId="details-clv" />
    </>
  );
  // The pending section disappears when it has nothing to list, while the settled one stays and
  // says that there is no history yet. An entry with no bets therefore still has a body. Both
  // lists are drawn in the order received.
  return (
    <BottomSheet label={row.name} onClose={onClose} header={header} testId="details-sheet">
      <div className="vt-details-body">
        {pending.length > 0 && (
          <section data-testid="details-pending">
            {_sectionTitle('Próximas jugadas', Palette.warning)}
            {pending.map(_betRow)}
          </section>
        )}
        <section data-testid="details-settled">
          {_sectionTitle('Últimas jugadas', Palette.accent)}
          {settled.length > 0 ? (
            settled.map(_betRow)
          ) : (
            <p className="vt-details-none" style={{ color: Palette.textMuted }}>
              Sin historial aún
            </p>
          )}
        </section>
      </div>
    </BottomSheet>
  );
}

/**
 * One colour is used at three strengths: full for the value, 0.1 for the background and 0.18 for
 * the border. The caption also serves as the key, so the captions in a summary must differ.
 */
function _summaryCard(caption: string, value: string, color: string) {
  return (
    <div
      key={caption}
      className="vt-summary-card"
      data-testid="summary-card"
      style={{ background: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.18)}` }}
    >
      <span className="vt-summary-value" style={{ color }}>
        {value}
      </span>
      <span className="vt-summary-caption">{caption}</span>
    </div>
  );
}

/**
 * The bar takes the colour and is hidden from screen readers; the heading text keeps its
 * stylesheet colour.
 */
function _sectionTitle(text: string, color: string) {
  return (
    <h3 className="vt-section-title">
      <span className="vt-section-bar" style={{ background: color }} aria-hidden="true" />
      {text}
    </h3>
  );
}

/**
 * Keyed by the bet's status. The colour is used for the label, for its faint background and for
 * the outline of the whole bet, so one entry here changes all three.
 */
const STATUS_LOOK: Record<string, { label: string; color: string }> = {
  won: { label: 'GANADA', color: Palette.accent },
  lost: { label: 'PERDIDA', color: Palette.danger },
};
const PENDING_LOOK = { label: 'PENDIENTE', color: Palette.warning };
/**
 * Indexed by getMonth(), which counts from 0, so the order matters: index 2 is "mar". Fixed names
 * keep the text the same whatever the language of the device.
 */
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** "12 mar, 18:05" in local time. */
function _dateText(d: Date): string {
  // The day is not padded, so the fifth prints as "5". Day and month are read in local time.
  return `${d.getDate()} ${MONTHS[d.getMonth()]}, ${clockTime(d)}`;
}

/**
 * The index is the key because a bet carries no id here and two bets may be identical. Each
 * section maps its own list, so keys need to be unique only within that section.
 */
function _betRow(bet: DetailBet, index: number) {
  const look = STATUS_LOOK[bet.status] ?? PENDING_LOOK;
  // An empty match or market is replaced by a general word, so the line is not left blank. Without
  // a creation date the date element is left out altogether.
  return (
    <div
      key={index}
      className="vt-details-bet"
      data-testid="details-bet"
      data-status={bet.status}
      style={{ border: `1px solid ${withOpacity(look.color, 0.15)}` }}
    >
      <div className="vt-details-bet-top">
        <span className="vt-details-bet-match">{bet.match || 'Partido'}</span>
        <span
          className="vt-details-bet-status"
          style={{ color: look.color, background: withOpacity(look.color, 0.12) }}
        >
          {look.label}
        </span>
      </div>
      <div className="vt-details-bet-market">{bet.market || 'Mercado'}</div>
      <div className="vt-details-bet-pills">
        {_pill(money(bet.stake, 0), Palette.warning)}
        {_pill(odds(bet.odd), Palette.accent)}
        {bet.createdAt && <span className="vt-details-bet-date">{_dateText(bet.createdAt)}</span>}
      </div>
    </div>
  );
}

/**
 * Takes text that is already formatted, so rounding belongs to the caller: the stake is shown in
 * whole units.
 */
function _pill(text: string, color: string) {
  return (
    <span className="vt-pill" style={{ color, background: withOpacity(color, 0.1) }}>
      {text}
    </span>
  );
}
