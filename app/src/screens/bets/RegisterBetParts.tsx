// Named pieces of the "Registrar Ticket" flow. Each draws part of the state and forwards taps; none holds logic.
import { useEffect, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  barChartOutline,
  cashOutline,
  checkmark,
  checkmarkCircle,
  chevronForward,
  cloudOfflineOutline,
  diceOutline,
  flash,
  footballOutline,
  helpCircleOutline,
  locationOutline,
  peopleOutline,
  personOutline,
  refresh,
  scanOutline,
  searchOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { odds } from '../../core/format';
import { SOURCE_NOT_LISTED } from '../../models/Bet';
import type { BetSelection } from '../../models/BetSelection';
import { matchItem } from '../../models/MatchItem';
import { tempFiles, type TempFile } from '../../platform/tempFiles';
import { Palette, withOpacity } from '../../theme/palette';
import { MatchLookupField } from '../../widgets/bets/MatchLookupField';
import { TeamLogo } from '../../widgets/bets/TeamLogo';
import {
  bookmakers,
  matchTimeLabels,
  type RegisterBetScreenState,
  type RegisterBetState,
} from './RegisterBetScreenState';

/**
 * Taps go to `screen`, while what is drawn comes from `s`, the state of the current render. A
 * piece that handles no tap takes `s` alone, or just the values it shows.
 */
type Props = { screen: RegisterBetScreenState; s: RegisterBetState };

/** One step of the flow card: the icon in a circle above its caption, in the step's colour once done. */
export function FlowStep({
  color,
  done,
  icon,
  caption,
}: {
  /**
   * Takes effect only when the step is done; until then the muted text colour replaces it.
   */
  color: string;
  done: boolean;
  icon: string;
  /**
   * May hold a line feed, as in 'Escanea\nel ticket'. HTML folds it into a space unless the
   * caption's style keeps line breaks.
   */
  caption: string;
}) {
  // One colour feeds the icon, ring, fill and caption, so they change together. Being done also
  // raises the fill from 0.06 to 0.14, the border from 0.12 to 0.35 and the caption weight from
  // 400 to 700.
  const c = done ? color : Palette.textMuted;
  return (
    <div className="vt-flow-step" data-done={done}>
      <div
        className="vt-flow-circle"
        style={{
          background: withOpacity(c, done ? 0.14 : 0.06),
          border: `1px solid ${withOpacity(c, done ? 0.35 : 0.12)}`,
        }}
      >
        <IonIcon icon={icon} style={{ color: c }} />
      </div>
      <div className="vt-flow-caption" style={{ color: c, fontWeight: done ? 700 : 400 }}>
        {caption}
      </div>
    </div>
  );
}

/**
 * Progress is worked out from the state on every render and stored nowhere. The first step follows
 * the chosen match and the second needs at least one selection, so a ticket picture without
 * selections leaves it muted. The two are independent: clearing the match mutes the first step
 * even if selections remain. The last step is always drawn as not done.
 */
export function FlowCard({ s }: { s: RegisterBetState }) {
  return (
    <div className="vt-card vt-flow-card">
      <FlowStep
        color={Palette.accent}
        done={s.selectedMatch !== null}
        icon={footballOutline}
        caption={'Selecciona\nel partido'}
      />
      <IonIcon icon={chevronForward} className="vt-flow-chevron" />
      <FlowStep color={Palette.info} done={s.selections.length > 0} icon={scanOutline} caption={'Escanea\nel ticket'} />
      <IonIcon icon={chevronForward} className="vt-flow-chevron" />
      <FlowStep color={Palette.accent} done={false} icon={checkmarkCircle} caption={'Registra\nla apuesta'} />
    </div>
  );
}

/** A numbered step header; done shows a filled check and "Listo". */
export function StepHeader({ done, number, title }: { done: boolean; number: string; title: string }) {
  // The check takes the place of the number, so a finished step no longer shows its position;
  // `number` is plain text and is not used for ordering.
  return (
    <div className="vt-step" data-done={done}>
      <div
        className="vt-step-circle"
        style={
          done
            ? { background: Palette.accent, color: Palette.black }
            : { background: withOpacity(Palette.accent, 0.14), color: Palette.accent }
        }
      >
        {done ? <IonIcon icon={checkmark} /> : number}
      </div>
      <div className="vt-step-title" style={{ color: done ? Palette.textPrimary : Palette.textSecondary }}>
        {title}
      </div>
      {done && (
        <span className="vt-badge" style={{ color: Palette.accent, background: withOpacity(Palette.accent, 0.14) }}>
          Listo
        </span>
      )}
    </div>
  );
}

/** The search block shown while no fixture is identified. */
export function MatchSearch({ screen, s }: Props) {
  // Read once per render and shared by all suggestions, so their time labels are measured from the
  // same moment. Nothing here ticks: the labels move on only when the piece renders again.
  const now = screen.now();
  // Tells a search that found nothing from the other reasons for an empty list. With the text
  // "bar", no suggestions, the list closed and a finished, successful load, the message shows.
  // With an empty text, or during a load, it stays away, and after a failed load the retry card
  // speaks instead.
  const noResults =
    !s.showSuggestions &&
    s.matchSuggestions.length === 0 &&
    s.searchText !== '' &&
    !s.loadingMatches &&
    !s.matchesLoadFailed;
  // The retry card gives way while a load runs, so it never stands beside the field's spinner, and
  // it returns if the failure flag is still set afterwards. The search field itself stays in place
  // in all of these states.
  return (
    <>
      {s.matchesLoadFailed && !s.loadingMatches && (
        <button
          className="vt-card vt-load-failed"
          style={{
            background: withOpacity(Palette.danger, 0.1),
            borderColor: withOpacity(Palette.danger, 0.4),
            color: Palette.danger,
          }}
          onClick={() => void screen.loadApiMatches()}
        >
          <IonIcon icon={cloudOfflineOutline} />
          <span>No se pudieron cargar los partidos. Toca para reintentar.</span>
          <IonIcon icon={refresh} />
        </button>
      )}
      <MatchLookupField
        testId="match-search"
        placeholder="Buscar equipo o liga..."
        text={s.searchText}
        onChange={(text) => screen.onSearchChanged(text)}
        onTap={() => screen.onSearchTapped()}
        trailing={s.loadingMatches && <IonSpinner name="crescent" className="vt-small-spinner" />}
        suggestions={s.matchSuggestions}
        showSuggestions={s.showSuggestions}
        timeLabels={(m) => matchTimeLabels(m, now)}
        onPick={(m) => screen.selectMatch(m)}
      />
      {noResults && (
        <div className="vt-card vt-no-results" style={{ color: Palette.textMuted }}>
          <span className="vt-search-off">
            <IonIcon icon={searchOutline} />
          </span>
          No hay partidos con ese nombre hoy.
        </div>
      )}
    </>
  );
}

/** The identified fixture, with "Cambiar" to choose another. */
export function MatchConfirmedCard({ screen, s }: Props) {
  // The `!` is erased at run time and checks nothing: the caller must render this card only while
  // a match is selected. The league logo is left out when its address is empty, whereas both team
  // logos are always handed to `TeamLogo`.
  const m = s.selectedMatch!;
  return (
    <div
      className="vt-card vt-confirmed"
      data-testid="match-confirmed"
      style={{ background: withOpacity(Palette.accent, 0.08), borderColor: Palette.accent }}
    >
      {matchItem.leagueLogo(m) !== '' && <TeamLogo src={matchItem.leagueLogo(m)} size={24} fallback="none" />}
      <TeamLogo src={matchItem.homeLogo(m)} size={26} />
      <div className="vt-confirmed-texts">
        <span className="vt-ellipsis vt-confirmed-teams" style={{ color: Palette.accent }}>
          {matchItem.homeName(m)}
          {'  vs  '}
          {matchItem.awayName(m)}
        </span>
        <span className="vt-ellipsis" style={{ color: Palette.textMuted, fontSize: 12 }}>
          {matchItem.leagueName(m)}
        </span>
      </div>
      <TeamLogo src={matchItem.awayLogo(m)} size={26} />
      <button
        className="vt-change"
        onClick={() => screen.clearMatch()}
        style={{ color: Palette.accent, borderColor: withOpacity(Palette.accent, 0.5) }}
      >
        Cambiar
      </button>
    </div>
  );
}

/**
 * Uses the same 1.5px border width as `plainLook`, so choosing an option changes its colours
 * without shifting its neighbours. The full colour goes to border and text, a 12% tint of it to
 * the background.
 */
const chosenLook = (color: string) => ({
  background: withOpacity(color, 0.12),
  border: `1.5px solid ${color}`,
  color,
});
/**
 * `text` is a colour, not a caption. It is the only part that varies, which lets chips, toggles
 * and options each keep their own unselected text colour.
 */
const plainLook = (text: string) => ({
  background: Palette.surface,
  border: `1.5px solid ${Palette.outline}`,
  color: text,
});

/**
 * The choices come from a fixed list, not from the state; only the highlighted id does. If that id
 * matches no entry, no chip is highlighted. A tap on the chip already chosen is still passed on.
 */
export function BookmakerSelector({ screen, s }: Props) {
  return (
    <div className="vt-bookmakers">
      <div className="vt-picker-heading">
        <IonIcon icon={diceOutline} style={{ color: Palette.textSecondary }} />
        <span>Casa de apuestas</span>
      </div>
      <div className="vt-chips">
        {bookmakers.map((b) => (
          <button
            key={b.id}
            className="vt-chip"
            data-selected={b.id === s.selectedBookmaker}
            style={b.id === s.selectedBookmaker ? chosenLook(Palette.accent) : plainLook(Palette.textSecondary)}
            onClick={() => screen.selectBookmaker(b.id)}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The ticket picture box: opens the gallery on every tap. */
export function TicketBox({ screen, s }: Props) {
  // This stays null until the address for the picture is ready, so the scan prompt remains visible
  // in the meantime instead of a broken image.
  const url = useTempFileUrl(s.ticketImage);
  return (
    <button className="vt-card vt-ticket-box" data-testid="ticket-box" onClick={() => void screen.pickImage()}>
      {s.ticketImage && url ? (
        <img src={url} alt="Ticket" className="vt-ticket-image" />
      ) : (
        <>
          <span
            className="vt-ticket-icon"
            style={{ background: withOpacity(Palette.accent, 0.14), color: Palette.accent }}
          >
            <IonIcon icon={scanOutline} />
          </span>
          <span className="vt-ticket-title">Escanear Ticket</span>
          <span className="vt-ticket-line" style={{ color: Palette.textMuted }}>
            OCR automático con IA avanzada
          </span>
        </>
      )}
    </button>
  );
}

/**
 * Turns a temporary file into an address an `img` can load. The lookup is asynchronous, so the
 * result is null without a file, while the first lookup for its path is pending, and when that
 * lookup fails.
 */
function useTempFileUrl(file: TempFile | null): string | null {
  // The path is kept beside the address so that a render can tell which file the address belongs
  // to.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  // Runs again whenever the file object changes, even if the new object has the same path; the
  // earlier address then stays on screen until the new one arrives.
  useEffect(() => {
    // The old address is not cleared here. It does no harm, because the return value below is null
    // without a file.
    if (!file) return;
    // Each run has its own flag. If file A is replaced by B while A's lookup is still pending, A's
    // late answer finds its flag false and cannot overwrite B's.
    let live = true;
    // A failed lookup is swallowed: no address is stored, and the ticket box goes on showing its
    // prompt.
    tempFiles()
      .displayUrl(file)
      .then((u) => live && setUrl({ path: file.path, url: u }))
      .catch(() => undefined);
    // React calls this before the next run and on unmount, which retires any lookup still under
    // way.
    return () => {
      live = false;
    };
  }, [file]);
  // Effects run after the render, so the first render with file B still holds A's address.
  // Comparing paths gives null there, and A's picture is never shown as B's.
  return file && url?.path === file.path ? url.url : null;
}

/**
 * The test id is built from the caption: "Cuota" gives `summary-cuota`. Rewording a caption
 * therefore also changes the id that tests look for.
 */
export function TopInfoCard({
  color,
  icon,
  caption,
  value,
}: {
  /**
   * Tints the icon and the dot only; the value and caption do not use it.
   */
  color: string;
  icon: string;
  caption: string;
  /**
   * Drawn exactly as given, so currency signs and rounding must already be in the text.
   */
  value: string;
}) {
  return (
    <div className="vt-card vt-info-card">
      <div className="vt-info-top">
        <IonIcon icon={icon} style={{ color }} />
        <span className="vt-dot" style={{ background: color }} />
      </div>
      <div className="vt-info-value" data-testid={`summary-${caption.toLowerCase()}`}>
        {value}
      </div>
      <div className="vt-info-caption" style={{ color: Palette.textMuted }}>
        {caption}
      </div>
    </div>
  );
}

/** What the ticket's match lines say against the chosen match: another match (with "Cambiar partido"), or its legs. */
export function TicketMatchNote({ screen, s }: Props) {
  // With no note the piece draws nothing, so a parent can include it without testing first.
  const note = s.ticketMatch;
  if (!note) return null;
  // `otherMatch` decides the colour, the `alert` role and the button together. The role makes
  // screen readers announce a mismatch, while a plain note about the legs stays quiet. The button
  // calls the same `clearMatch` as the one on the confirmed card.
  const color = note.otherMatch ? Palette.danger : Palette.info;
  return (
    <div
      className="vt-card vt-ticket-match"
      data-testid="ticket-match"
      data-other-match={note.otherMatch}
      role={note.otherMatch ? 'alert' : undefined}
      style={{ background: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.5), color }}
    >
      <span>{note.text}</span>
      {note.otherMatch && (
        <button
          className="vt-change"
          data-testid="ticket-match-change"
          onClick={() => screen.clearMatch()}
          style={{ color, borderColor: withOpacity(color, 0.5) }}
        >
          Cambiar partido
        </button>
      )}
    </div>
  );
}

/**
 * The amounts arrive as text and only the currency prefix is added here: a stake text of "20"
 * shows as "S/20", and an empty one leaves a bare "S/". The odds carry no prefix.
 */
export function TicketSummary({ s }: { s: RegisterBetState }) {
  return (
    <div className="vt-summary">
      <TopInfoCard color={Palette.warning} icon={cashOutline} caption="Stake" value={`S/${s.stakeText}`} />
      <TopInfoCard color={Palette.accent} icon={trendingUpOutline} caption="Cuota" value={s.oddText} />
      <TopInfoCard color={Palette.info} icon={barChartOutline} caption="Ganancia" value={`S/${s.possibleWinText}`} />
    </div>
  );
}

/**
 * One row serves both the listed groups and the "not listed" entry. It keeps no selection of its
 * own: the parent compares ids and passes `chosen`.
 */
function TipsterOption({
  icon,
  id,
  name,
  subtitle,
  chosen,
  onTap,
}: {
  icon: string;
  /**
   * Used only for the test id; the tap does not report it.
   */
  id: string;
  name: string;
  subtitle: string;
  chosen: boolean;
  /**
   * Takes no arguments, so the parent binds the id and name of the row before passing it in.
   */
  onTap: () => void;
}) {
  return (
    <button
      className="vt-option"
      data-testid={`tipster-option-${id}`}
      data-selected={chosen}
      style={chosen ? chosenLook(Palette.accent) : plainLook(Palette.textPrimary)}
      onClick={onTap}
    >
      <span
        className="vt-option-icon"
        style={{
          color: chosen ? Palette.accent : Palette.textMuted,
          background: withOpacity(chosen ? Palette.accent : Palette.textMuted, 0.12),
        }}
      >
        <IonIcon icon={icon} />
      </span>
      <span className="vt-option-texts">
        <span className="vt-ellipsis" style={{ color: chosen ? Palette.accent : Palette.textPrimary, fontWeight: 600 }}>
          {name}
        </span>
        <span style={{ color: Palette.textMuted, fontSize: 12 }}>{subtitle}</span>
      </span>
      {chosen && <IonIcon icon={checkmarkCircle} style={{ color: Palette.accent, fontSize: 20 }} />}
    </button>
  );
}

/**
 * Both toggles read the same flag, so exactly one is highlighted at a time. Choosing a group is
 * asynchronous and its promise is not awaited here; the spinner follows `loadingTipsters` instead.
 */
export function TipsterSelector({ screen, s }: Props) {
  // The options exist only for a group bet, and during loading the spinner replaces all of them,
  // the "not listed" entry included. That entry comes after the mapped groups and does not depend
  // on them, so an empty group list still offers one choice. If `tipsterId` matches no row, none
  // is marked.
  return (
    <div className="vt-card vt-tipster-card">
      <div className="vt-tipster-heading">
        <span className="vt-heading-icon" style={{ background: withOpacity(Palette.gold, 0.14), color: Palette.gold }}>
          <IonIcon icon={locationOutline} />
        </span>
        <span className="vt-option-texts">
          <span style={{ fontWeight: 700 }}>Fuente de la apuesta</span>
          <span style={{ color: Palette.textMuted, fontSize: 12 }}>¿Es personal o de un grupo?</span>
        </span>
      </div>
      <div className="vt-toggle-row">
        <button
          className="vt-toggle"
          data-selected={s.isPersonal}
          style={s.isPersonal ? chosenLook(Palette.accent) : plainLook(Palette.textMuted)}
          onClick={() => screen.choosePersonal()}
        >
          <IonIcon icon={personOutline} /> Personal
        </button>
        <button
          className="vt-toggle"
          data-selected={!s.isPersonal}
          style={!s.isPersonal ? chosenLook(Palette.gold) : plainLook(Palette.textMuted)}
          onClick={() => void screen.chooseGroup()}
        >
          <IonIcon icon={peopleOutline} /> Grupo
        </button>
      </div>
      {!s.isPersonal &&
        (s.loadingTipsters ? (
          <IonSpinner name="crescent" className="vt-small-spinner" />
        ) : (
          <div className="vt-options">
            {s.tipsters.map((t) => (
              <TipsterOption
                key={t.id}
                icon={peopleOutline}
                id={t.id}
                name={t.name}
                subtitle="Grupo"
                chosen={s.tipsterId === t.id}
                onTap={() => screen.chooseTipster(t.id, t.name)}
              />
            ))}
            <TipsterOption
              icon={helpCircleOutline}
              id={SOURCE_NOT_LISTED.id}
              name={SOURCE_NOT_LISTED.name}
              subtitle="Otro grupo"
              chosen={s.tipsterId === SOURCE_NOT_LISTED.id}
              onTap={() => screen.chooseNotListed()}
            />
          </div>
        ))}
    </div>
  );
}

/**
 * Only the odds go through a formatter; market, category and match are shown as they stand in the
 * selection. Every card has the same test id, so a test on a ticket with several selections must
 * expect several matches.
 */
export function SelectionCard({ selection }: { selection: BetSelection }) {
  return (
    <div className="vt-card vt-selection" data-testid="selection-card">
      <div className="vt-selection-top">
        <span className="vt-selection-market">{selection.market}</span>
        <span className="vt-badge" style={{ color: Palette.accent, background: withOpacity(Palette.accent, 0.14) }}>
          {odds(selection.odd)}
        </span>
      </div>
      <div className="vt-selection-category">{selection.category}</div>
      <div className="vt-selection-match" style={{ color: Palette.textMuted }}>
        {selection.match}
      </div>
    </div>
  );
}

/**
 * While saving, a tap does nothing, which keeps a second tap from starting another registration.
 * The button is not disabled in that time but reports itself through `aria-busy` and swaps its
 * label for a spinner. Saving is the only condition tested here: a tap with no match or selections
 * still reaches `registerBet`.
 */
export function RegisterButton({ screen, s }: Props) {
  return (
    <button
      className="vt-register"
      data-testid="register-bet"
      style={{ background: `linear-gradient(90deg, ${Palette.accent}, ${Palette.accentDeep})` }}
      onClick={() => (s.saving ? undefined : void screen.registerBet())}
      aria-busy={s.saving}
    >
      {s.saving ? (
        <IonSpinner name="crescent" className="vt-black-spinner" />
      ) : (
        <>
          <IonIcon icon={flash} /> REGISTRAR APUESTA
        </>
      )}
    </button>
  );
}
