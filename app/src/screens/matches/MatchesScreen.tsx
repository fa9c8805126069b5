// The matches tab: header, the "Partidos" / "Llaves" selector (tabs or a swipe), the search field of the first
// page, the list of fixture cards with their live market statistics, and the brackets page. All behaviour lives
// in MatchesScreenState; each card tells it when it comes on or leaves the screen.
import { memo, useEffect, useMemo, useRef } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { football, optionsOutline, searchOutline, trophy } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperCore } from 'swiper';
import 'swiper/css';
import { useScreenState } from '../../core/ScreenState';
import type { FixtureStats } from '../../models/stats';
import { Palette } from '../../theme/palette';
import { BracketScreen } from './BracketScreen';
import type { BracketScreenState } from './BracketScreenState';
import { MarketStatsCard } from './MarketStatsCard';
import {
  matchCard,
  MatchesScreenState,
  type MatchCardModel,
  type MatchesPage,
  type MatchesState,
} from './MatchesScreenState';
import { TeamLogo } from '../../widgets/bets/TeamLogo';
import './MatchesScreen.css';

/** A card counts as on screen a little before it scrolls in, so its figures are there when it appears. */
const ON_SCREEN_MARGIN = '120px 0px';

/**
 * The position in this array is the page number: it is compared with s.page and must match the
 * order of the slides below. The label also serves as the React key and as part of the test id.
 */
const PAGES: { label: string; icon: string }[] = [
  { label: 'Partidos', icon: football },
  { label: 'Llaves', icon: trophy },
];

export interface MatchesScreenProps {
  /**
   * Left out, the screen makes its own MatchesScreenState; a test passes a factory to keep hold of
   * the object.
   */
  createState?: () => MatchesScreenState;
  /** The state of the brackets page each time it is created. */
  createBracketState?: () => BracketScreenState;
}

export function MatchesScreen({ createState, createBracketState }: MatchesScreenProps = {}) {
  const [screen, s] = useScreenState(createState ?? (() => new MatchesScreenState()));
  // Null until Swiper hands over its instance through onSwiper.
  const swiperRef = useRef<SwiperCore | null>(null);

  // A tab press moves the slide, and onSlideChange then reports the new index to selectPage, so
  // taps and swipes change the state by the same path. Setting the state alone would mark the tab
  // but leave the old slide in view, since initialSlide only counts when the swiper is created.
  const showPage = (page: MatchesPage) => {
    const sw = swiperRef.current;
    // Without a usable swiper there is no slide to move and no event to wait for, so the state is
    // set directly.
    if (sw && !sw.destroyed) sw.slideTo(page);
    else screen.selectPage(page);
  };

  // The list page stays mounted on both pages, while BracketScreen exists only when page 1 is
  // selected, so each visit to the brackets mounts it afresh through createBracketState.
  return (
    <div className="vt-matches" data-testid="matches-screen">
      <header className="vt-screen-header vt-matches-header">
        <div className="vt-overline">MATCH CENTER</div>
        <h1 className="vt-screen-title vt-matches-title">Partidos</h1>
      </header>
      <div className="vt-card vt-matches-pages" role="tablist" aria-label="Páginas">
        {PAGES.map((p, i) => (
          <button
            key={p.label}
            role="tab"
            aria-selected={s.page === i}
            data-testid={`matches-page-${p.label}`}
            className={`vt-matches-page-tab${s.page === i ? ' vt-matches-page-tab-selected' : ''}`}
            onClick={() => showPage(i as MatchesPage)}
          >
            <IonIcon icon={p.icon} aria-hidden="true" />
            <span>{p.label}</span>
          </button>
        ))}
      </div>
      {s.page === 0 && (
        <label className="vt-search vt-matches-search">
          <IonIcon icon={searchOutline} aria-hidden="true" style={{ color: Palette.textMuted }} />
          <input
            type="search"
            data-testid="matches-search"
            placeholder="Buscar equipo o liga"
            value={s.searchText}
            onChange={(e) => screen.searchMatches(e.target.value)}
          />
          <IonIcon icon={optionsOutline} aria-hidden="true" style={{ color: Palette.textMuted }} />
        </label>
      )}
      <Swiper
        className="vt-matches-swiper"
        initialSlide={s.page}
        noSwipingSelector=".vt-no-swipe"
        onSwiper={(sw) => (swiperRef.current = sw)}
        onSlideChange={(sw) => screen.selectPage(sw.activeIndex as MatchesPage)}
      >
        <SwiperSlide className="vt-matches-slide">
          <MatchesListPage screen={screen} s={s} />
        </SwiperSlide>
        <SwiperSlide className="vt-matches-slide">
          {s.page === 1 && <BracketScreen createState={createBracketState} />}
        </SwiperSlide>
      </Swiper>
    </div>
  );
}

/** Page 0: spinner, error text, or the pull-to-refresh list of cards. */
function MatchesListPage({ screen, s }: { screen: MatchesScreenState; s: MatchesState }) {
  // built once per list, so a change of one card's figures redraws that card only
  const cards = useMemo(() => s.shownMatches.map(matchCard), [s.shownMatches]);
  // The early returns stand after useMemo because hooks must run in the same order on every
  // render. Loading is tested first, so a reload also swaps the list for the spinner; that
  // unmounts the cards, and each one gives up its statistics watch.
  if (s.loading) {
    return (
      <div className="vt-matches-center" data-testid="matches-loading">
        <IonSpinner name="crescent" style={{ color: Palette.accent }} />
      </div>
    );
  }
  if (s.error !== '') {
    return (
      <div className="vt-matches-center vt-matches-error" data-testid="matches-error">
        {s.error}
      </div>
    );
  }
  // The no-result text needs a non-empty appliedSearch, so a day without fixtures stays blank.
  // That query is set in the same update as shownMatches, so the text names the search the list
  // answers and not what is being typed. The two card handlers are bound fields of the state
  // object, so their identity is stable and memo can skip cards whose model and stats are
  // unchanged.
  return (
    <IonContent className="vt-tab-list vt-matches-list">
      <IonRefresher
        slot="fixed"
        onIonRefresh={async (e) => {
          // loadMatches turns a failed load into the error text instead of rejecting, so
          // complete() is reached after a failure as well.
          await screen.loadMatches({ forceRefresh: true });
          e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {cards.length === 0 && s.appliedSearch !== '' && (
        <div className="vt-matches-center vt-matches-error" data-testid="matches-no-result">
          Sin resultados para “{s.appliedSearch}”
        </div>
      )}
      <div className="vt-tab-cards" data-testid="matches-list">
        {cards.map((model) => (
          <MatchCard
            key={model.fixtureId}
            model={model}
            stats={s.marketStats.get(model.fixtureId)}
            onShown={screen.cardShown}
            onHidden={screen.cardHidden}
          />
        ))}
      </div>
    </IonContent>
  );
}

/** Reports when the element comes on and leaves the screen; leaving the page counts as leaving the screen. */
function useOnScreen(ref: React.RefObject<HTMLElement | null>, onShown: () => void, onHidden: () => void) {
  useEffect(() => {
    const el = ref.current;
    // There is nothing to watch when the element is not attached, and then nothing to clean up
    // either.
    if (!el) return;
    // Where the platform has no IntersectionObserver, a card counts as on screen from mount to
    // unmount: it is reported at once, and onHidden itself becomes the cleanup.
    if (typeof IntersectionObserver === 'undefined') {
      onShown();
      return onHidden;
    }
    // The observer also reports once soon after observe(), so a card that starts far down the list
    // calls onHidden without ever having called onShown. cardHidden allows this, because it
    // ignores an id that holds no watch.
    const observer = new IntersectionObserver(([entry]) => (entry.isIntersecting ? onShown() : onHidden()), {
      rootMargin: ON_SCREEN_MARGIN,
    });
    observer.observe(el);
    // disconnect() sends no last report, so leaving has to be announced here; otherwise the watch
    // of an unmounted card would stay open. If the card had already scrolled away this is a second
    // onHidden, which does nothing.
    return () => {
      observer.disconnect();
      onHidden();
    };
  }, [ref, onShown, onHidden]);
}

interface MatchCardProps {
  model: MatchCardModel;
  /**
   * Undefined until the first figures arrive, and again after the card has left the screen; the
   * card then reads zeros.
   */
  stats: FixtureStats | undefined;
  onShown: (fixtureId: number) => void;
  onHidden: (fixtureId: number) => void;
}

/** One fixture: header line, the two teams around the centre, and its market statistics. */
const MatchCard = memo(function MatchCard({ model, stats, onShown, onHidden }: MatchCardProps) {
  const ref = useRef<HTMLElement | null>(null);
  const id = model.fixtureId;
  // The first closure is kept for the life of the card. A new function on each render would change
  // the effect's dependencies and close and reopen the watch every time the figures change.
  // Holding on to the first id is correct because the list keys cards by fixtureId, so a mounted
  // card never changes fixture.
  const shown = useRef(() => onShown(id)).current;
  const hidden = useRef(() => onHidden(id)).current;
  useOnScreen(ref, shown, hidden);
  // Undefined sets no inline colour and leaves it to the stylesheet.
  const red = model.live ? Palette.danger : undefined;
  return (
    <article
      ref={ref}
      className={`vt-card vt-match-card${model.live ? ' vt-match-card-live' : ''}`}
      data-testid="match-card"
      data-fixture-id={id}
    >
      <div className="vt-match-card-head">
        <span className="vt-match-dot" style={{ background: model.live ? Palette.danger : Palette.accent }} />
        <span className="vt-match-league">{model.leagueName}</span>
        <span className={`vt-match-chip${model.live ? ' vt-match-chip-live' : ''}`} data-testid="match-chip">
          {model.chip}
        </span>
      </div>
      <div className="vt-match-score-line">
        {teamSection(model.home.logo, model.home.name)}
        <div className="vt-match-centre">
          <span
            className={`vt-match-centre-text vt-match-centre-${model.centreKind}`}
            style={{ color: red }}
            data-testid="match-centre"
          >
            {model.centre}
          </span>
          <span className="vt-match-centre-divider" />
        </div>
        {teamSection(model.away.logo, model.away.name)}
      </div>
      <MarketStatsCard stats={stats} live={model.live} />
    </article>
  );
});

/** The crest in a rounded tile above the team's name. */
function teamSection(logo: string, name: string) {
  // Called as a plain function and not as a component, which works because it uses no hooks.
  return (
    <div className="vt-team-section">
      <div className="vt-team-tile">
        <TeamLogo src={logo} size={40} />
      </div>
      <span className="vt-team-name">{name}</span>
    </div>
  );
}
