// The new-bet tab: a header with two swipeable inner tabs, "Analizar Apuesta" and "Registrar Ticket", both kept
// alive; the registration flow draws RegisterBetScreenState stage by stage.
import { useEffect, useRef } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { ticketOutline } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperCore } from 'swiper';
import 'swiper/css';
import { useScreenState } from '../../core/ScreenState';
import { Palette, withOpacity } from '../../theme/palette';
import { BrainIcon } from '../../widgets/bets/BrainIcon';
import { AnalyzeBetScreen } from './AnalyzeBetScreen';
import { RequestedCrop } from './BetCropScreen';
import {
  BookmakerSelector,
  FlowCard,
  MatchConfirmedCard,
  MatchSearch,
  RegisterButton,
  SelectionCard,
  StepHeader,
  TicketBox,
  TicketMatchNote,
  TicketSummary,
  TipsterSelector,
} from './RegisterBetParts';
import { RegisterBetScreenState, type RegisterBetState } from './RegisterBetScreenState';
import './RegisterBetScreen.css';

/**
 * The position in this array is the tab index that setTab and s.tabIndex work with, so it has to
 * stay in step with the order of the two SwiperSlide elements below. A null icon makes the button
 * draw BrainIcon instead of an IonIcon.
 */
const TABS = [
  { label: 'Analizar Apuesta', icon: null },
  { label: 'Registrar Ticket', icon: ticketOutline },
] as const;

/**
 * Both inner tabs hang on one state object: screen carries the methods that change it, s is the
 * snapshot drawn in this render. A caller can pass createState to supply a state object it already
 * controls; without it the screen builds its own.
 */
export function RegisterBetScreen({ createState }: { createState?: () => RegisterBetScreenState } = {}) {
  const [screen, s] = useScreenState(createState ?? (() => new RegisterBetScreenState()));
  const swiperRef = useRef<SwiperCore | null>(null);

  // A tap on a tab button changes only s.tabIndex, and this effect then moves the pages to match.
  // A swipe goes the other way: Swiper has already moved when onSlideChange calls setTab, so
  // activeIndex equals tabIndex here and slideTo is skipped. Without that comparison each swipe
  // would ask Swiper for a second, needless move. The ref is null until onSwiper has run, hence
  // the first check.
  useEffect(() => {
    const sw = swiperRef.current;
    if (sw && sw.activeIndex !== s.tabIndex) sw.slideTo(s.tabIndex);
  }, [s.tabIndex]);

  return (
    <div className="vt-register-screen" data-testid="register-bet-screen">
      <header className="vt-register-header">
        <div className="vt-overline">BET OCR</div>
        <h1 className="vt-register-title">Nueva Apuesta</h1>
        <div className="vt-card vt-inner-tabs" role="tablist">
          {TABS.map((t, i) => {
            // Selection is drawn from the state, not from Swiper, so the highlighted button and
            // aria-selected follow a tap and a swipe alike.
            const selected = s.tabIndex === i;
            return (
              <button
                key={t.label}
                role="tab"
                aria-selected={selected}
                className="vt-inner-tab"
                style={
                  selected
                    ? { color: Palette.accent, background: withOpacity(Palette.accent, 0.14) }
                    : { color: Palette.textMuted, background: 'transparent' }
                }
                onClick={() => screen.setTab(i)}
              >
                {t.icon ? <IonIcon icon={t.icon} style={{ fontSize: 18 }} /> : <BrainIcon size={18} />} {t.label}
              </button>
            );
          })}
        </div>
      </header>
      <Swiper
        className="vt-register-pages"
        initialSlide={s.tabIndex}
        onSwiper={(sw) => (swiperRef.current = sw)}
        onSlideChange={(sw) => screen.setTab(sw.activeIndex)}
        // text fields and the crop frame keep their own drags
        noSwipingSelector="input, textarea"
      >
        <SwiperSlide className="vt-register-page">
          <AnalyzeBetScreen />
        </SwiperSlide>
        <SwiperSlide className="vt-register-page">
          <RegistrationFlow screen={screen} s={s} />
        </SwiperSlide>
      </Swiper>
      <RequestedCrop request={s.cropRequest} />
    </div>
  );
}

/** "Registrar Ticket": stage (a) search, (b) ticket box, (c) reading, (d) summary and save. */
function RegistrationFlow({ screen, s }: { screen: RegisterBetScreenState; s: RegisterBetState }) {
  // These two flags decide which blocks exist. Everything from step 2 on needs a match, and the
  // summary with its save button also needs at least one selection and no reading in progress.
  // While a replacement ticket is being read the summary is therefore gone, and the old values
  // can't be registered.
  const matched = s.selectedMatch !== null;
  const read = s.selections.length > 0;
  return (
    <div className="vt-flow" data-testid="registration-flow" data-stage={stageOf(s)}>
      <FlowCard s={s} />
      <StepHeader done={matched} number="1" title="Identifica el partido" />
      {matched ? <MatchConfirmedCard screen={screen} s={s} /> : <MatchSearch screen={screen} s={s} />}
      {matched && (
        <>
          <StepHeader done={read} number="2" title="Carga el ticket" />
          <BookmakerSelector screen={screen} s={s} />
          <TicketBox screen={screen} s={s} />
          {s.processingTicket && (
            <div className="vt-processing" style={{ color: Palette.textSecondary }}>
              <IonSpinner name="crescent" className="vt-small-spinner" /> Analizando ticket...
            </div>
          )}
        </>
      )}
      {matched && !s.processingTicket && read && (
        <>
          <TicketMatchNote screen={screen} s={s} />
          <TicketSummary s={s} />
          <TipsterSelector screen={screen} s={s} />
          <div className="vt-selections-heading">
            <span>Selecciones</span>
            <span className="vt-badge" style={{ color: Palette.accent, background: withOpacity(Palette.accent, 0.14) }}>
              {s.selections.length} PICKS
            </span>
          </div>
          {s.selections.map((sel, i) => (
            <SelectionCard key={i} selection={sel} />
          ))}
          <RegisterButton screen={screen} s={s} />
        </>
      )}
    </div>
  );
}

/**
 * The checks run in the order of the flow, and the first that applies wins. With a match chosen
 * and two selections the stage is 'ready', but it is 'reading' for as long as processingTicket is
 * true; with no match it is 'match' whatever else is set. The result ends up in the data-stage
 * attribute, and the order mirrors the conditions under which RegistrationFlow draws its blocks.
 */
function stageOf(s: RegisterBetState): string {
  if (!s.selectedMatch) return 'match';
  if (s.processingTicket) return 'reading';
  return s.selections.length > 0 ? 'ready' : 'ticket';
}
