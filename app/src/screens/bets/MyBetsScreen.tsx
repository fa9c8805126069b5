// The my-bets tab: header, the five status chips, swipeable pages with the list of bet cards (paging near the
// end, pull-to-refresh), the progress dialog of syncs and cash-outs and the crop page of a cash-out picture.
// All behaviour lives in MyBetsScreenState and its parts.
import { useEffect, useRef } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperCore } from 'swiper';
import 'swiper/css';
import { useScreenState } from '../../core/ScreenState';
import { useTabShown } from '../dashboard/useTabShown';
import { Palette, withOpacity } from '../../theme/palette';
import { BetCard } from '../../widgets/bets/BetCard';
import { RequestedCrop } from './BetCropScreen';
import { betCardProps, type LiveAnalysisRequest } from './MyBetsCards';
import { MyBetsScreenState, STATUS_TABS, type MyBetsState } from './MyBetsScreenState';
import './MyBetsScreen.css';

export interface MyBetsScreenProps {
  createState?: () => MyBetsScreenState;
  /** Opens the live analysis sheet of a running bet. */
  onLiveAnalysis?: (request: LiveAnalysisRequest) => void;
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

export function MyBetsScreen({ createState, onLiveAnalysis }: MyBetsScreenProps = {}) {
  const [screen, s] = useScreenState(createState ?? (() => new MyBetsScreenState()));
  const swiperRef = useRef<SwiperCore | null>(null);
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
    const sw = swiperRef.current;
    if (sw && !sw.destroyed) sw.slideTo(index);
    else screen.selectTab(index);
  };

  return (
    <div className="vt-mybets" data-testid="my-bets-screen" ref={rootRef}>
      <header className="vt-mybets-header">
        <div className="vt-overline" style={{ color: Palette.accent }}>
          BET PORTFOLIO
        </div>
        <h1 className="vt-mybets-title">Mis Apuestas</h1>
        <p className="vt-mybets-subtitle">Gestiona tus apuestas, resultados y cashouts en tiempo real.</p>
      </header>
      <div className="vt-mybets-chips" ref={rowRef} role="tablist">
        {STATUS_TABS.map((tab, i) =>
          buildFilter(tab.label, tab.status, i === s.selectedTab, () => tapChip(i), chipKeys.current),
        )}
      </div>
      {s.loading ? (
        <div className="vt-mybets-center" data-testid="bets-loading">
          <IonSpinner name="crescent" style={{ color: Palette.accent }} />
        </div>
      ) : (
        <Swiper
          className="vt-mybets-pages"
          initialSlide={s.selectedTab}
          onSwiper={(sw) => (swiperRef.current = sw)}
          // the tab changes once the page has settled, not while it is still moving
          onSlideChangeTransitionEnd={(sw) => screen.selectTab(sw.activeIndex)}
        >
          {STATUS_TABS.map((tab, i) => (
            <SwiperSlide key={tab.status} className="vt-mybets-page">
              {i === s.selectedTab && <PageContent screen={screen} s={s} onLiveAnalysis={onLiveAnalysis} />}
            </SwiperSlide>
          ))}
        </Swiper>
      )}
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
      className="vt-mybets-chip"
      style={
        selected
          ? {
              color: Palette.accent,
              border: `1.5px solid ${Palette.accent}`,
              background: withOpacity(Palette.accent, 0.12),
            }
          : { color: Palette.textSecondary, border: `1px solid ${Palette.outline}`, background: Palette.surface }
      }
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The page of the selected tab: its empty text, or the cards with a spinner or a blank end. */
function PageContent({
  screen,
  s,
  onLiveAnalysis,
}: {
  screen: MyBetsScreenState;
  s: MyBetsState;
  onLiveAnalysis?: (request: LiveAnalysisRequest) => void;
}) {
  const tab = STATUS_TABS[s.selectedTab];
  const actions = {
    onSync: (betId: string, fixtureId: number) => void screen.syncBet(betId, fixtureId),
    onCashout: (...args: Parameters<MyBetsScreenState['requestCashout']>) => void screen.requestCashout(...args),
    onLiveAnalysis: (request: LiveAnalysisRequest) => onLiveAnalysis?.(request),
  };
  return (
    <IonContent
      className="vt-mybets-list"
      scrollEvents
      onIonScroll={async (e) => {
        const el = await (e.target as HTMLIonContentElement).getScrollElement();
        screen.onListScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={async (e) => {
          await screen.loadInitialBets();
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {s.bets.length === 0 ? (
        <div className="vt-mybets-empty" data-testid="bets-empty">
          <IonIcon icon={receiptOutline} style={{ color: Palette.textMuted, fontSize: 56 }} />
          <div className="vt-mybets-empty-title">{tab.emptyTitle}</div>
          <div className="vt-mybets-empty-text">Tus tickets aparecerán aquí.</div>
        </div>
      ) : (
        <div className="vt-mybets-cards" data-testid="bets-list">
          {s.bets.map((bet) => (
            <BetCard key={bet.id} {...betCardProps(bet, s.liveFixtures, actions)} />
          ))}
          {s.hasMore ? (
            <div className="vt-mybets-more" data-testid="bets-more">
              <IonSpinner name="crescent" style={{ color: Palette.accent }} />
            </div>
          ) : (
            <div style={{ height: 30 }} data-testid="bets-end" />
          )}
        </div>
      )}
    </IonContent>
  );
}
