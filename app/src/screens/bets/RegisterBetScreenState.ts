// Behaviour of the new-bet tab: the fixture lookup, the bookmaker and source pickers, the ticket picture and its
// reading, and the save. The view draws `state` and forwards taps here; one setState is one view update.
import type { MatchItem, RegistrationRequest } from '@vantolo/common';
import { clock } from '../../core/clock';
import { debugLog, errorText } from '../../core/debugLog';
import { clockTime, fixed, shortestDecimal } from '../../core/format';
import { Notices } from '../../core/notices';
import { ScreenState } from '../../core/ScreenState';
import { BET_TYPE_SIMPLE, SOURCE_NOT_LISTED, SOURCE_PERSONAL } from '../../models/Bet';
import type { BetSelection } from '../../models/BetSelection';
import { BOOKMAKERS } from '@vantolo/common';
import { matchItem } from '../../models/MatchItem';
import { readerDecimal } from '../../models/ParsedBetResponse';
import type { TipsterEntry } from '../../models/Tipster';
import { imagePicker, UnreadableImageError } from '../../platform/imagePicker';
import type { TempFile } from '../../platform/tempFiles';
import { BetAIService } from '../../services/BetAIService';
import { TicketMatchService, ticketMatchNote } from '../../services/TicketMatchService';
import { BetRegistrationService } from '../../services/BetRegistrationService';
import { auth } from '../../services/firebase';
import { TipstersService } from '../../services/TipstersService';
import { openCrop, type CropRequest } from './BetCropScreenState';
import { loadMatchLookup, lookupFor, reopenedLookup } from './matchLookup';

export { compareByPopularity, leaguePriority, SUGGESTION_LIMIT } from './matchLookup';

/** The choices of the bookmaker chips: the generic layout (no id), then every bookmaker the reader knows. */
export const bookmakers: readonly { id: string; label: string }[] = Object.freeze([
  { id: '', label: 'Genérico' },
  ...BOOKMAKERS,
]);

/** Told when a bet could not be stored. */
export const SAVE_FAILED = 'No se pudo registrar la apuesta. Inténtalo de nuevo.';

/** Gallery request for a ticket picture. */
export const TICKET_PICK = Object.freeze({ quality: 70, maxWidth: 1200 });

/** Date and time labels of a suggestion row, in local time; the date label is empty on the current day. */
export function matchTimeLabels(m: MatchItem, now: Date, todayLabel = ''): { date: string; time: string } {
  const k = matchItem.kickoff(m);
  if (!k) return { date: '', time: '' };
  const sameDay =
    k.getFullYear() === now.getFullYear() && k.getMonth() === now.getMonth() && k.getDate() === now.getDate();
  return {
    date: sameDay ? todayLabel : `${k.getDate()}/${k.getMonth() + 1}`,
    time: clockTime(k),
  };
}

export interface RegisterBetState {
  /** Inner tab: 0 "Analizar Apuesta", 1 "Registrar Ticket". */
  tabIndex: number;
  allMatches: readonly MatchItem[];
  matchSuggestions: readonly MatchItem[];
  loadingMatches: boolean;
  matchesLoadFailed: boolean;
  showSuggestions: boolean;
  selectedMatch: MatchItem | null;
  searchText: string;
  selectedBookmaker: string;
  tipsters: readonly TipsterEntry[];
  loadingTipsters: boolean;
  isPersonal: boolean;
  tipsterId: string;
  tipsterName: string;
  ticketImage: TempFile | null;
  processingTicket: boolean;
  betType: string;
  stakeText: string;
  oddText: string;
  possibleWinText: string;
  selections: readonly BetSelection[];
  /** The backend's id of the ticket's reading: what a registration names. */
  readingId: string;
  /**
   * What the summary says of the ticket's matches before it is registered: another match than the chosen one
   * (`otherMatch`, with the offer to change the match), or a combination's legs; null when there is nothing to say.
   */
  ticketMatch: { text: string; otherMatch: boolean } | null;
  saving: boolean;
  /** The crop page while it is open. */
  cropRequest: CropRequest | null;
}

export const initialRegisterBetState = (): RegisterBetState => ({
  tabIndex: 0,
  allMatches: [],
  matchSuggestions: [],
  loadingMatches: false,
  matchesLoadFailed: false,
  showSuggestions: false,
  selectedMatch: null,
  searchText: '',
  selectedBookmaker: '',
  tipsters: [],
  loadingTipsters: false,
  isPersonal: true,
  tipsterId: SOURCE_PERSONAL.id,
  tipsterName: SOURCE_PERSONAL.name,
  ticketImage: null,
  processingTicket: false,
  betType: BET_TYPE_SIMPLE,
  stakeText: '',
  oddText: '',
  possibleWinText: '',
  selections: [],
  readingId: '',
  ticketMatch: null,
  saving: false,
  cropRequest: null,
});

/** No match identified, and so no ticket either: the ticket belongs to the match. */
const noMatch = (): Partial<RegisterBetState> => ({
  selectedMatch: null,
  showSuggestions: false,
  matchSuggestions: [],
  searchText: '',
  ticketImage: null,
  selections: [],
  readingId: '',
  ticketMatch: null,
  stakeText: '',
  oddText: '',
  possibleWinText: '',
});

export class RegisterBetScreenState extends ScreenState<RegisterBetState> {
  /**
   * The registration id of the bet being saved, kept while the form says the same, so a retry after a failure
   * (the first attempt may have been written) finds that bet instead of writing another.
   */
  private _pendingRegistration: { content: string; requestId: string } | null = null;
  /** The user picked the group in the open picker (a retried load then leaves the choice alone). */
  private _groupChosen = false;

  constructor() {
    super(initialRegisterBetState());
  }

  protected onMount(): void {
    void this.loadApiMatches();
    void this._loadTipsters();
  }

  protected onDispose(): void {
    // A crop page left open closes without a result.
    this.state.cropRequest?.done(null);
  }

  setTab(index: number): void {
    if (index !== this.state.tabIndex) this.setState({ tabIndex: index });
  }

  // ---- match lookup

  async loadApiMatches(): Promise<void> {
    this.setState({ loadingMatches: true, matchesLoadFailed: false });
    try {
      const lookup = await loadMatchLookup();
      if (this.mounted) this.setState({ ...lookup, loadingMatches: false });
    } catch {
      // the feed client has logged the failure
      if (this.mounted) this.setState({ loadingMatches: false, matchesLoadFailed: true });
    }
  }

  private _filterMatches(text: string): void {
    this.setState(lookupFor(this.state.allMatches, text));
  }

  /** The user edited the search field. */
  onSearchChanged(text: string): void {
    this.setState({ searchText: text });
    this._filterMatches(text);
  }

  /** The user tapped the search field. */
  onSearchTapped(): void {
    const s = this.state;
    if (s.matchesLoadFailed) {
      void this.loadApiMatches();
    } else {
      const reopened = reopenedLookup(s);
      if (reopened) this.setState(reopened);
    }
  }

  selectMatch(match: MatchItem): void {
    this.setState({ selectedMatch: match, showSuggestions: false, searchText: matchItem.label(match) });
  }

  clearMatch(): void {
    this.setState(noMatch());
  }

  // ---- bookmaker and source

  selectBookmaker(id: string): void {
    this.setState({ selectedBookmaker: id });
  }

  /**
   * The active groups: when the screen opens, and again when the group picker opens on a list that failed to
   * load. After a failure the list stays as it was (the service logs it).
   */
  private async _loadTipsters(): Promise<void> {
    this.setState({ loadingTipsters: true });
    const entries = await TipstersService.loadActive();
    if (!this.mounted) return;
    this.setState(entries ? { tipsters: entries, loadingTipsters: false } : { loadingTipsters: false });
    // the picker opened while no group was known: its stand-in gives way to the first group
    if (!this.state.isPersonal && !this._groupChosen) this._pickDefaultGroup();
  }

  choosePersonal(): void {
    this.setState({ isPersonal: true, tipsterId: SOURCE_PERSONAL.id, tipsterName: SOURCE_PERSONAL.name });
  }

  /**
   * Opens the group picker. The source shown is always the one stored: the first group, or "not listed" while
   * no group is known (the first group replaces it once a retried load brings some, unless the user chose).
   */
  async chooseGroup(): Promise<void> {
    if (this.state.isPersonal) {
      this._groupChosen = false;
      this._pickDefaultGroup();
    }
    if (this.state.tipsters.length === 0 && !this.state.loadingTipsters) await this._loadTipsters();
  }

  private _pickDefaultGroup(): void {
    const first = this.state.tipsters[0] ?? SOURCE_NOT_LISTED;
    this.setState({ isPersonal: false, tipsterId: first.id, tipsterName: first.name });
  }

  chooseTipster(id: string, name: string): void {
    this._groupChosen = true;
    this.setState({ tipsterId: id, tipsterName: name });
  }

  chooseNotListed(): void {
    this.chooseTipster(SOURCE_NOT_LISTED.id, SOURCE_NOT_LISTED.name);
  }

  // ---- ticket picture, crop and reading

  async pickImage(): Promise<void> {
    try {
      const picked = await imagePicker().pickImage(TICKET_PICK);
      if (!picked) return;
      if (!this.mounted) return;
      const cropped = await openCrop(this, picked);
      if (!cropped) return;
      if (!this.mounted) return;
      this.setState({ ticketImage: cropped, selections: [], readingId: '', ticketMatch: null });
      await this.processImage(cropped);
    } catch (err) {
      debugLog(`[PICK IMAGE ERROR] ${errorText(err)}`);
      if (!this.mounted) return;
      const text = err instanceof UnreadableImageError ? err.message : `Error seleccionando imagen: ${errorText(err)}`;
      Notices.show({ text, tone: 'danger' });
    }
  }

  async processImage(file: TempFile): Promise<void> {
    this.setState({ processingTicket: true });
    try {
      const parsed = await BetAIService.analyzeBetImage(file, this.state.selectedBookmaker);
      if (!parsed) {
        if (this.mounted) Notices.show({ text: 'Error analizando ticket', tone: 'danger' });
      } else if (parsed.notice) {
        // A reading whose figures are not all read is no bet to register: the user is told which, and why.
        if (this.mounted) Notices.show({ text: parsed.notice, tone: 'danger' });
      } else if (this.mounted) {
        this.setState({
          betType: parsed.type,
          stakeText: shortestDecimal(parsed.stake),
          oddText: fixed(parsed.totalOdd, 2),
          possibleWinText: fixed(parsed.possibleWin, 2),
          selections: parsed.selections,
          readingId: parsed.readingId,
        });
        await this._checkTicketMatch(parsed.selections);
      }
    } catch (err) {
      debugLog(`[OCR ERROR] ${errorText(err)}`);
      if (this.mounted) Notices.show({ text: 'Error analizando ticket', tone: 'danger' });
    } finally {
      if (this.mounted) this.setState({ processingTicket: false });
    }
  }

  /** Whether the ticket's match lines are the chosen fixture; a failed check says nothing. */
  private async _checkTicketMatch(selections: readonly BetSelection[]): Promise<void> {
    const match = this.state.selectedMatch;
    if (!match) return;
    const lines = await TicketMatchService.check(
      matchItem.fixtureId(match),
      selections.map((sel) => sel.match),
    );
    // the answer is of this reading only: a new match or picture since then makes it stale
    if (!this.mounted || this.state.selectedMatch !== match || this.state.selections !== selections) return;
    this.setState({ ticketMatch: lines ? ticketMatchNote(lines) : null });
  }

  // ---- save

  async registerBet(): Promise<void> {
    const s = this.state;
    if (s.saving) return;
    const match = s.selectedMatch;
    if (!match) {
      Notices.show({ text: 'Primero identifica el partido', tone: 'info' });
      return;
    }
    const user = auth().currentUser;
    if (!user) return;
    const stake = readerDecimal(s.stakeText) ?? 0;
    const odd = readerDecimal(s.oddText) ?? 0;
    if (stake <= 0 || odd <= 0 || s.selections.length === 0 || s.readingId === '') {
      Notices.show({ text: 'Datos inválidos', tone: 'danger' });
      return;
    }
    this.setState({ saving: true });
    try {
      // the figures and picks shown are the reading's: the backend registers the reading by its id
      const content: Omit<RegistrationRequest, 'requestId'> = {
        readingId: s.readingId,
        fixtureId: matchItem.fixtureId(match),
        leagueId: matchItem.leagueId(match),
        homeTeam: matchItem.homeName(match),
        awayTeam: matchItem.awayName(match),
        leagueName: matchItem.leagueName(match),
        tipsterId: s.tipsterId,
      };
      const result = await BetRegistrationService.register({ ...content, requestId: this._requestIdFor(content) });
      if (!result.success) {
        debugLog(`[REGISTER ERROR] ${result.message}`);
        if (this.mounted) Notices.show({ text: result.message, tone: 'danger' });
        return;
      }
      this._pendingRegistration = null;
      if (!this.mounted) return;
      if (result.lateRegistration || result.liveRegistration)
        Notices.show({ text: result.message, tone: 'info', durationMs: 6000 });
      else Notices.show({ text: 'Apuesta registrada', tone: 'info' });
      this.clearForm();
    } catch (err) {
      debugLog(`[REGISTER ERROR] ${errorText(err)}`);
      // the form keeps every value, so pressing again retries the same bet
      if (this.mounted) Notices.show({ text: SAVE_FAILED, tone: 'danger' });
    } finally {
      if (this.mounted) this.setState({ saving: false });
    }
  }

  /** The registration id for this content: the pending one when the form has not changed since it was sent. */
  private _requestIdFor(content: Omit<RegistrationRequest, 'requestId'>): string {
    const key = JSON.stringify(content);
    if (this._pendingRegistration?.content !== key) {
      this._pendingRegistration = { content: key, requestId: BetRegistrationService.newRequestId() };
    }
    return this._pendingRegistration.requestId;
  }

  clearForm(): void {
    this.setState({
      ...noMatch(),
      tipsterId: SOURCE_PERSONAL.id,
      tipsterName: SOURCE_PERSONAL.name,
      isPersonal: true,
      selectedBookmaker: '',
    });
  }

  /** Now, for the date labels of the rows. */
  now(): Date {
    return clock.now();
  }
}
