// The my-bets tab: header, the five status chips, swipeable pages with the list of bet cards (paging near the
// end, pull-to-refresh), the progress dialog of syncs and cash-outs and the crop page of a cash-out picture.
// All behaviour lives in MyBetsScreenState and its parts.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useTabShown } from '../dashboard/useTabShown';
import { Palette } from '../../theme/palette';
import { BetCard } from '../../widgets/bets/BetCard';
import { LiveAnalysisSheet } from '../../widgets/bets/LiveAnalysisSheet';
import { SwipePages, useSwipePager } from '../../widgets/shared/SwipePages';
import { RequestedCrop } from './BetCropScreen';
import type { Bet } from '../../models/Bet';
import { betCardProps, type BetCardActions, type LiveAnalysisRequest } from './MyBetsCards';
import type { LiveEntry } from './MyBetsLiveFeed';
import { MyBetsScreenState, STATUS_TABS, type MyBetsState } from './MyBetsScreenState';
import './MyBetsScreen.css';

export interface MyBetsScreenProps {
  createState?: () => MyBetsScreenState;
  /** Opens the live analysis sheet of a running bet. */
  onLiveAnalysis?: (request: LiveAnalysisRequest) => void;
}

/** The live analysis sheet of a running bet, the default for the card's live panel. */
function openLiveAnalysis(r: LiveAnalysisRequest): void {
  void LiveAnalysisSheet.show({ ...r, selection: r.category });
}

/** Centres a chip in its row after the next frame, when both are on screen. */
function _scrollChipIntoView(row: HTMLElement | null, chip: HTMLElement | null): void {
  requestAnimationFrame(() => {
    if (!row || !chip || !row.isConnected || !chip.isConnected) return;
    const max = row.scrollWidth - row.clientWidth;
    const left = chip.getBoundingClientRect().left - row.getBoundingClientRect().left;
    const target = Math.min(
      Math.max(row.scrollLeft + left - row.clientWidth / 2 + chip.offsetWidth / 2, 0),
      Math.max(max, 0),
    );
    row.scrollTo({ left: target, behavior: 'smooth' });
  });
}

/** What the screen around the list draws; a further page of the list leaves all of it as it is. */
const SCREEN_FIELDS = ['selectedTab', 'loading', 'signedIn', 'progress', 'cropRequest'] as const;
/** What the list draws. */
const LIST_FIELDS = ['bets', 'hasMore', 'liveFixtures'] as const;

/**
 * These fields of the screen's state, as one object that stays the same while none of them changes: a view
 * that reads only them is drawn again only when one of them does, not for every update of the state.
 */
function useFields<K extends keyof MyBetsState>(screen: MyBetsScreenState, keys: readonly K[]): Pick<MyBetsState, K> {
  const last = useRef<Pick<MyBetsState, K> | null>(null);
  const read = () => {
    const state = screen.state;
    const before = last.current;
    if (before && keys.every((k) => before[k] === state[k])) return before;
    const fields = {} as Pick<MyBetsState, K>;
    for (const k of keys) fields[k] = state[k];
    last.current = fields;
    return fields;
  };
  return useSyncExternalStore(screen.subscribe, read, read);
}

export function MyBetsScreen({ createState, onLiveAnalysis }: MyBetsScreenProps = {}) {
  const [screen] = useState(createState ?? (() => new MyBetsScreenState()));
  const s = useFields(screen, SCREEN_FIELDS);
  useEffect(() => {
    screen.mount();
    return () => screen.dispose();
  }, [screen]);
  const pager = useSwipePager((i) => screen.selectTab(i));
  const rowRef = useRef<HTMLDivElement | null>(null);
  const chipKeys = useRef(new Map<string, HTMLButtonElement | null>());
  const rootRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => screen.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [screen]);

  useTabShown(rootRef, (shown) => screen.setShown(shown));

  useEffect(() => {
    _scrollChipIntoView(rowRef.current, chipKeys.current.get(STATUS_TABS[s.selectedTab].status) ?? null);
  }, [s.selectedTab]);

  if (!s.signedIn) {
    return (
      <div className="vt-mybets vt-mybets-center" data-testid="my-bets-screen" ref={rootRef}>
        <span className="vt-body-large">Usuario no autenticado</span>
      </div>
    );
  }

  const tapChip = (index: number) => {
    if (index === s.selectedTab) {
      _scrollChipIntoView(rowRef.current, chipKeys.current.get(STATUS_TABS[index].status) ?? null);
      return;
    }
    pager.show(index);
  };

  return (
    <div className="vt-mybets" data-testid="my-bets-screen" ref={rootRef}>
      <header className="vt-screen-header">
        <div className="vt-overline">BET PORTFOLIO</div>
        <h1 className="vt-screen-title">Mis Apuestas</h1>
        <p className="vt-screen-subtitle">Gestiona tus apuestas, resultados y cashouts en tiempo real.</p>
      </header>
      <div className="vt-chip-row vt-mybets-chips" ref={rowRef} role="tablist">
        {STATUS_TABS.map((tab, i) =>
          buildFilter(tab.label, tab.status, i === s.selectedTab, () => tapChip(i), chipKeys.current),
        )}
      </div>
      <SwipePages
        loading={s.loading}
        loadingTestId="bets-loading"
        selected={s.selectedTab}
        pageKeys={STATUS_TABS.map((t) => t.status)}
        onSwiper={pager.onSwiper}
        onSettled={(i) => screen.selectTab(i)}
        page={(i) =>
          i === s.selectedTab && (
            <PageContent screen={screen} selectedTab={s.selectedTab} onLiveAnalysis={onLiveAnalysis} />
          )
        }
      />
      {s.progress && (
        <div className="vt-mybets-progress" data-testid="progress-dialog" role="dialog" aria-modal="true">
          <IonSpinner name="crescent" style={{ color: Palette.accent, width: 40, height: 40 }} />
        </div>
      )}
      <RequestedCrop request={s.cropRequest} />
    </div>
  );
}

/** One status chip; its element is kept by status so the row can centre it. */
function buildFilter(
  label: string,
  status: string,
  selected: boolean,
  onTap: () => void,
  chipKeys: Map<string, HTMLButtonElement | null>,
) {
  return (
    <button
      key={status}
      ref={(el) => {
        chipKeys.set(status, el);
      }}
      role="tab"
      aria-selected={selected}
      data-testid={`chip-${status}`}
      className="vt-choice-chip vt-mybets-chip"
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * The page of the selected tab: its empty text, or the cards with a spinner or a blank end. It follows the
 * list's own fields, so a further page draws this page alone, not the chips and the swipeable pages around it.
 */
function PageContent({
  screen,
  selectedTab,
  onLiveAnalysis,
}: {
  screen: MyBetsScreenState;
  selectedTab: number;
  onLiveAnalysis?: (request: LiveAnalysisRequest) => void;
}) {
  const s = useFields(screen, LIST_FIELDS);
  const tab = STATUS_TABS[selectedTab];
  // One set of handlers for the life of the page, so a card's props change only with its bet or live entry.
  const liveAnalysis = useRef(onLiveAnalysis);
  useEffect(() => {
    liveAnalysis.current = onLiveAnalysis;
  }, [onLiveAnalysis]);
  const actions = useMemo<BetCardActions>(
    () => ({
      onSync: (betId, fixtureId) => void screen.syncBet(betId, fixtureId),
      onCashout: (...args) => void screen.requestCashout(...args),
      onLiveAnalysis: (request) => (liveAnalysis.current ?? openLiveAnalysis)(request),
    }),
    [screen],
  );
  // the same handlers on every drawing, so Ionic's elements keep their listeners
  const onScroll = useCallback(
    async (e: CustomEvent) => {
      const el = await (e.target as HTMLIonContentElement).getScrollElement();
      screen.onListScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    },
    [screen],
  );
  const onRefresh = useCallback(
    async (e: CustomEvent<RefresherEventDetail>) => {
      await screen.loadInitialBets();
      e.detail.complete();
    },
    [screen],
  );
  return (
    <IonContent className="vt-tab-list" scrollEvents onIonScroll={onScroll}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {s.bets.length === 0 ? (
        <div className="vt-tab-empty" data-testid="bets-empty">
          <IonIcon icon={receiptOutline} style={{ color: Palette.textMuted, fontSize: 56 }} />
          <div className="vt-tab-empty-title">{tab.emptyTitle}</div>
          <div className="vt-tab-empty-text">Tus tickets aparecerán aquí.</div>
        </div>
      ) : (
        <BetList bets={s.bets} live={s.liveFixtures} actions={actions} hasMore={s.hasMore} />
      )}
    </IonContent>
  );
}

interface BetListProps {
  bets: readonly Bet[];
  live: ReadonlyMap<number, LiveEntry>;
  actions: BetCardActions;
  hasMore: boolean;
}

/** The cards with a spinner or a blank end; drawn again only when one of these changes (not for a dialog). */
const BetList = memo(function BetList({ bets, live, actions, hasMore }: BetListProps) {
  return (
    <div className="vt-tab-cards" data-testid="bets-list">
      {bets.map((bet) => (
        <MyBetCard key={bet.id} bet={bet} live={live} actions={actions} />
      ))}
      {hasMore ? (
        <div className="vt-mybets-more" data-testid="bets-more">
          <IonSpinner name="crescent" style={{ color: Palette.accent }} />
        </div>
      ) : (
        <div style={{ height: 30 }} data-testid="bets-end" />
      )}
    </div>
  );
});

interface MyBetCardProps {
  bet: Bet;
  live: ReadonlyMap<number, LiveEntry>;
  actions: BetCardActions;
}

/** A card of the list, drawn again only when its bet, its own live entry or the handlers change. */
const MyBetCard = memo(
  function MyBetCard({ bet, live, actions }: MyBetCardProps) {
    return <BetCard {...betCardProps(bet, live, actions)} />;
  },
  (a, b) => a.bet === b.bet && a.actions === b.actions && a.live.get(a.bet.fixtureId) === b.live.get(b.bet.fixtureId),
);
