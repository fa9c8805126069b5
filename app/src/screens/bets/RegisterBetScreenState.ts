// Behaviour of the new-bet tab: the fixture lookup, the bookmaker and source pickers, the ticket picture and its
// reading, and the save. The view draws `state` and forwards taps here; one setState is one view update.
import { addDoc, collection, getDocs, query, serverTimestamp, where } from 'firebase/firestore';
import { clock } from '../../core/clock';
import { debugLog, errorText } from '../../core/debugLog';
import { fixed, shortestDecimal } from '../../core/format';
import { ScreenState } from '../../core/ScreenState';
import { BET_TYPE_SIMPLE, BETS, SOURCE_NOT_LISTED, SOURCE_PERSONAL } from '../../models/Bet';
import type { BetSelection, BetSelectionMap } from '../../models/BetSelection';
import { matchItem, type MatchItem } from '../../models/MatchItem';
import { readerDecimal } from '../../models/ParsedBetResponse';
import { readTipster, sortTipsters, TIPSTERS, type TipsterEntry } from '../../models/Tipster';
import { imagePicker } from '../../platform/imagePicker';
import type { TempFile } from '../../platform/tempFiles';
import { ApiService } from '../../services/ApiService';
import { BetAIService } from '../../services/BetAIService';
import { auth, db } from '../../services/firebase';
import { StatsService } from '../../services/StatsService';
import { Palette } from '../../theme/palette';
import { MessageBar } from '../../widgets/shared/MessageBar';
import { openCrop, type CropRequest } from './BetCropScreenState';
import { lookupFor, SUGGESTION_LIMIT } from './matchLookup';

export { SUGGESTION_LIMIT } from './matchLookup';

/** Popularity rank of a competition by its feed league id; every other league ranks 999. */
export const leaguePriority: Readonly<Record<number, number>> = Object.freeze({
  2: 1,
  3: 2,
  848: 3,
  39: 4,
  140: 5,
  135: 6,
  78: 7,
  61: 8,
  94: 9,
  88: 10,
  203: 11,
  268: 12,
  71: 13,
  128: 14,
  253: 15,
});

export const bookmakers: readonly { id: string; label: string }[] = Object.freeze([
  { id: '', label: 'Genérico' },
  { id: 'betano', label: 'Betano' },
  { id: 'bet365', label: 'Bet365' },
  { id: 'inkabet', label: 'Inkabet' },
]);

/** Gallery request for a ticket picture. */
export const TICKET_PICK = Object.freeze({ quality: 70, maxWidth: 1200 });

const rank = (m: MatchItem) => leaguePriority[matchItem.leagueId(m)] ?? 999;

/** Running first, then by competition rank, then by kick-off; unreadable dates count as equal. */
export function compareByPopularity(a: MatchItem, b: MatchItem): number {
  const liveA = matchItem.isLive(a);
  const liveB = matchItem.isLive(b);
  if (liveA !== liveB) return liveA ? -1 : 1;
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  const ka = matchItem.kickoff(a);
  const kb = matchItem.kickoff(b);
  return ka && kb ? ka.getTime() - kb.getTime() : 0;
}

/** Date and time labels of a suggestion row, in local time; the date label is empty on the current day. */
export function matchTimeLabels(m: MatchItem, now: Date, todayLabel = ''): { date: string; time: string } {
  const k = matchItem.kickoff(m);
  if (!k) return { date: '', time: '' };
  const p = (n: number) => String(n).padStart(2, '0');
  const sameDay =
    k.getFullYear() === now.getFullYear() && k.getMonth() === now.getMonth() && k.getDate() === now.getDate();
  return {
    date: sameDay ? todayLabel : `${k.getDate()}/${k.getMonth() + 1}`,
    time: `${p(k.getHours())}:${p(k.getMinutes())}`,
  };
}

export interface RegisterBetState {
  /** Inner tab: 0 "Analizar Apuesta", 1 "Registrar Ticket". */
  tabIndex: number;
  _allMatches: readonly MatchItem[];
  _matchSuggestions: readonly MatchItem[];
  _loadingMatches: boolean;
  _matchesLoadFailed: boolean;
  _showSuggestions: boolean;
  _selectedMatch: MatchItem | null;
  searchText: string;
  _selectedBookmaker: string;
  _tipsters: readonly TipsterEntry[];
  _loadingTipsters: boolean;
  _isPersonal: boolean;
  _tipsterId: string;
  _tipsterName: string;
  _ticketImage: TempFile | null;
  _processingTicket: boolean;
  _betType: string;
  stakeText: string;
  oddText: string;
  possibleWinText: string;
  _selections: readonly BetSelection[];
  _saving: boolean;
  /** The crop page while it is open. */
  cropRequest: CropRequest | null;
}

export const initialRegisterBetState = (): RegisterBetState => ({
  tabIndex: 0,
  _allMatches: [],
  _matchSuggestions: [],
  _loadingMatches: false,
  _matchesLoadFailed: false,
  _showSuggestions: false,
  _selectedMatch: null,
  searchText: '',
  _selectedBookmaker: '',
  _tipsters: [],
  _loadingTipsters: false,
  _isPersonal: true,
  _tipsterId: SOURCE_PERSONAL.id,
  _tipsterName: SOURCE_PERSONAL.name,
  _ticketImage: null,
  _processingTicket: false,
  _betType: BET_TYPE_SIMPLE,
  stakeText: '',
  oddText: '',
  possibleWinText: '',
  _selections: [],
  _saving: false,
  cropRequest: null,
});

/** No match identified, and so no ticket either: the ticket belongs to the match. */
const noMatch = (): Partial<RegisterBetState> => ({
  _selectedMatch: null,
  _showSuggestions: false,
  _matchSuggestions: [],
  searchText: '',
  _ticketImage: null,
  _selections: [],
  stakeText: '',
  oddText: '',
  possibleWinText: '',
});

export class RegisterBetScreenState extends ScreenState<RegisterBetState> {
  constructor() {
    super(initialRegisterBetState());
  }

  protected onMount(): void {
    void this._loadApiMatches();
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

  async _loadApiMatches(): Promise<void> {
    this.setState({ _loadingMatches: true, _matchesLoadFailed: false });
    try {
      const list = await ApiService.getTodayMatches();
      if (!this.mounted) return;
      const ordered = this._sortByPopularity(list);
      this.setState({
        _allMatches: ordered,
        _matchSuggestions: ordered.slice(0, SUGGESTION_LIMIT),
        _showSuggestions: ordered.length > 0,
        _loadingMatches: false,
      });
    } catch {
      // the feed client has logged the failure
      if (this.mounted) this.setState({ _loadingMatches: false, _matchesLoadFailed: true });
    }
  }

  _sortByPopularity(list: readonly MatchItem[]): MatchItem[] {
    return [...list].sort(compareByPopularity);
  }

  _filterMatches(text: string): void {
    this.setState(lookupFor(this.state._allMatches, text));
  }

  /** The user edited the search field. */
  onSearchChanged(text: string): void {
    this.setState({ searchText: text });
    this._filterMatches(text);
  }

  /** The user tapped the search field. */
  onSearchTapped(): void {
    const s = this.state;
    if (s._matchesLoadFailed) {
      void this._loadApiMatches();
    } else if (s._allMatches.length > 0 && !s._showSuggestions) {
      this.setState({ _matchSuggestions: s._allMatches.slice(0, SUGGESTION_LIMIT), _showSuggestions: true });
    }
  }

  _selectMatch(match: MatchItem): void {
    this.setState({ _selectedMatch: match, _showSuggestions: false, searchText: matchItem.label(match) });
    // closes the on-screen keyboard
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
  }

  _clearMatch(): void {
    this.setState(noMatch());
  }

  // ---- bookmaker and source

  selectBookmaker(id: string): void {
    this.setState({ _selectedBookmaker: id });
  }

  async _loadTipsters(): Promise<void> {
    this.setState({ _loadingTipsters: true });
    try {
      const snap = await getDocs(query(collection(db(), TIPSTERS), where('active', '==', true)));
      const entries = sortTipsters(snap.docs.map((d) => readTipster(d.id, d.data())));
      if (!this.mounted) return;
      this.setState({ _tipsters: entries, _loadingTipsters: false });
    } catch (err) {
      debugLog(`[TIPSTERS ERROR] ${errorText(err)}`);
      if (this.mounted) this.setState({ _loadingTipsters: false });
    }
  }

  choosePersonal(): void {
    this.setState({ _isPersonal: true, _tipsterId: SOURCE_PERSONAL.id, _tipsterName: SOURCE_PERSONAL.name });
  }

  chooseGroup(): void {
    const s = this.state;
    const first = s._tipsters[0];
    if (s._tipsterId === SOURCE_PERSONAL.id && first) {
      this.setState({ _isPersonal: false, _tipsterId: first.id, _tipsterName: first.name });
    } else {
      this.setState({ _isPersonal: false });
    }
  }

  chooseTipster(id: string, name: string): void {
    this.setState({ _tipsterId: id, _tipsterName: name });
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
      this.setState({ _ticketImage: cropped, _selections: [] });
      await this.processImage(cropped);
    } catch (err) {
      debugLog(`[PICK IMAGE ERROR] ${errorText(err)}`);
      if (this.mounted) MessageBar.error(`Error seleccionando imagen: ${errorText(err)}`);
    }
  }

  async processImage(file: TempFile): Promise<void> {
    this.setState({ _processingTicket: true });
    try {
      const parsed = await BetAIService.analyzeBetImage(file, this.state._selectedBookmaker);
      if (!parsed) {
        if (this.mounted) MessageBar.show('Error analizando ticket');
      } else if (this.mounted) {
        this.setState({
          _betType: parsed.type,
          stakeText: shortestDecimal(parsed.stake),
          oddText: fixed(parsed.totalOdd, 2),
          possibleWinText: fixed(parsed.possibleWin, 2),
          _selections: parsed.selections,
        });
      }
    } catch (err) {
      debugLog(`[OCR ERROR] ${errorText(err)}`);
    } finally {
      if (this.mounted) this.setState({ _processingTicket: false });
    }
  }

  // ---- save

  async registerBet(): Promise<void> {
    const s = this.state;
    if (s._saving) return;
    const match = s._selectedMatch;
    if (!match) {
      MessageBar.show('Primero identifica el partido');
      return;
    }
    const user = auth().currentUser;
    if (!user) return;
    const stake = readerDecimal(s.stakeText) ?? 0;
    const odd = readerDecimal(s.oddText) ?? 0;
    const possibleWin = readerDecimal(s.possibleWinText) ?? 0;
    if (stake <= 0 || odd <= 0 || s._selections.length === 0) {
      MessageBar.show('Datos inválidos');
      return;
    }
    this.setState({ _saving: true });
    try {
      const fixtureId = matchItem.fixtureId(match);
      const leagueId = matchItem.leagueId(match);
      const homeTeam = matchItem.homeName(match);
      const awayTeam = matchItem.awayName(match);
      // every pick is stamped with the identified fixture, whatever the reader guessed for it
      const selectionMaps: BetSelectionMap[] = s._selections.map((sel) => ({ ...sel.toMap(), fixtureId, leagueId }));
      await addDoc(collection(db(), BETS), {
        userId: user.uid,
        userEmail: user.email ?? '',
        userName: user.displayName || 'Usuario',
        type: s._betType,
        stake,
        odd: Math.round(odd * 100) / 100,
        possibleWin: Math.round(possibleWin * 100) / 100,
        profit: 0.0,
        realProfit: 0.0,
        status: 'pending',
        fixtureId,
        leagueId,
        homeTeam,
        awayTeam,
        leagueName: matchItem.leagueName(match),
        matchName: `${homeTeam} - ${awayTeam}`,
        tipsterId: s._tipsterId,
        tipsterName: s._tipsterName,
        markets: s._selections.map((sel) => sel.market),
        selections: selectionMaps,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      await StatsService.registerBetInMarketStats(selectionMaps, user.uid, stake);
      if (!this.mounted) return;
      MessageBar.show('Apuesta registrada', { background: Palette.surface });
      this.clearForm();
    } catch (err) {
      debugLog(`[REGISTER ERROR] ${errorText(err)}`);
    } finally {
      if (this.mounted) this.setState({ _saving: false });
    }
  }

  clearForm(): void {
    this.setState({
      ...noMatch(),
      _tipsterId: SOURCE_PERSONAL.id,
      _tipsterName: SOURCE_PERSONAL.name,
      _isPersonal: true,
      _selectedBookmaker: '',
    });
  }

  /** Now, for the date labels of the rows. */
  now(): Date {
    return clock.now();
  }
}
