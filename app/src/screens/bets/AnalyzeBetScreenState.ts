// Behaviour of the "Analizar Apuesta" tab: the match lookup, the market and selection pickers, and the analysis
// of the planned pick by the backend. The view draws `state` and forwards taps; one setState is one view update.
import { MARKET_GROUPS, SELECTION_SUGGESTIONS, type MarketGroup } from '@vantolo/common';
import { clock } from '../../core/clock';
import { ScreenState } from '../../core/ScreenState';
import type { BetAnalysisResult } from '../../models/BetAnalysisResult';
import type { MatchItem } from '@vantolo/common';
import { matchItem } from '../../models/MatchItem';
import { AnalyzeBetService } from '../../services/AnalyzeBetService';
import { loadMatchLookup, lookupFor, reopenedLookup } from './matchLookup';

/** The market catalogue, grouped, in display order. */
export const marketGroups: readonly MarketGroup[] = MARKET_GROUPS;
/** Suggested selections of each market. */
export const selectionSuggestions: Readonly<Record<string, readonly string[]>> = SELECTION_SUGGESTIONS;

export interface AnalyzeBetState {
  /** The match field. */
  searchText: string;
  /** The free-text selection field. */
  customSelectionText: string;
  matchLabel: string;
  _selectedMarket: string | null;
  _chosenSelection: string | null;
  _customSelection: string;
  _analyzing: boolean;
  _result: BetAnalysisResult | null;
  allMatches: readonly MatchItem[];
  matchSuggestions: readonly MatchItem[];
  _loadingMatches: boolean;
  showSuggestions: boolean;
  selectedMatch: MatchItem | null;
}

export const initialAnalyzeBetState = (): AnalyzeBetState => ({
  searchText: '',
  customSelectionText: '',
  matchLabel: '',
  _selectedMarket: null,
  _chosenSelection: null,
  _customSelection: '',
  _analyzing: false,
  _result: null,
  allMatches: [],
  matchSuggestions: [],
  _loadingMatches: false,
  showSuggestions: false,
  selectedMatch: null,
});

/** The typed match: split at " - ", else at " vs ", first two parts trimmed. */
export function splitTypedMatch(q: string): { homeTeam: string; awayTeam: string } {
  const parts = q.includes(' - ') ? q.split(' - ') : q.includes(' vs ') ? q.split(' vs ') : [q];
  return { homeTeam: parts[0].trim(), awayTeam: (parts[1] ?? '').trim() };
}

export class AnalyzeBetScreenState extends ScreenState<AnalyzeBetState> {
  constructor() {
    super(initialAnalyzeBetState());
  }

  protected onMount(): void {
    void this._loadApiMatches();
  }

  now(): Date {
    return clock.now();
  }

  // ---- match lookup

  async _loadApiMatches(): Promise<void> {
    this.setState({ _loadingMatches: true });
    try {
      const lookup = await loadMatchLookup();
      if (this.mounted) this.setState({ ...lookup, _loadingMatches: false });
    } catch {
      // no failure state here: the list stays empty and a typed match can still be analysed
      if (this.mounted) this.setState({ _loadingMatches: false });
    }
  }

  _filterMatches(text: string): void {
    this.setState(lookupFor(this.state.allMatches, text));
  }

  /** The user edited the match field. */
  onSearchChanged(text: string): void {
    // a name typed over a chosen match is another match: the chosen one no longer stands
    const chosen = this.state.selectedMatch;
    const keeps = chosen !== null && text.trim() === matchItem.label(chosen);
    this.setState({ searchText: text, matchLabel: text.trim(), ...(keeps ? {} : { selectedMatch: null }) });
    this._filterMatches(text);
  }

  /** The user tapped the match field. */
  onSearchTapped(): void {
    const reopened = reopenedLookup(this.state);
    if (reopened) this.setState(reopened);
  }

  _selectMatch(match: MatchItem): void {
    const label = matchItem.label(match);
    this.setState({ selectedMatch: match, showSuggestions: false, searchText: label, matchLabel: label });
  }

  /** The clear button of the match field. */
  clearMatch(): void {
    this.setState({ selectedMatch: null, matchLabel: '', showSuggestions: false, searchText: '' });
  }

  // ---- market and selection

  /** The suggestions of the chosen market (none without a market). */
  get _suggestions(): readonly string[] {
    const m = this.state._selectedMarket;
    return m === null ? [] : (selectionSuggestions[m] ?? []);
  }

  tapMarket(market: string): void {
    this.setState((s) => ({
      _selectedMarket: s._selectedMarket === market ? null : market,
      _chosenSelection: null,
      _customSelection: '',
      customSelectionText: '',
      _result: null,
    }));
  }

  tapSuggestion(selection: string): void {
    this.setState((s) =>
      s._chosenSelection === selection
        ? { _chosenSelection: null }
        : { _chosenSelection: selection, _customSelection: '', customSelectionText: '' },
    );
  }

  onCustomSelectionChanged(text: string): void {
    this.setState({ customSelectionText: text, _customSelection: text.trim(), _chosenSelection: null });
  }

  get canAnalyze(): boolean {
    const s = this.state;
    return (
      s.matchLabel !== '' &&
      s._selectedMarket !== null &&
      (s._chosenSelection !== null || s._customSelection !== '') &&
      !s._analyzing
    );
  }

  // ---- analysis

  async _analyze(): Promise<void> {
    const s = this.state;
    const q = s.searchText.trim();
    const market = s._selectedMarket;
    if (q === '' || market === null) return;
    const selection = s._chosenSelection ?? s._customSelection;
    if (selection === '') return;
    const m = s.selectedMatch;
    const pick = m
      ? {
          fixtureId: matchItem.fixtureId(m),
          homeTeam: matchItem.homeName(m),
          awayTeam: matchItem.awayName(m),
          leagueName: matchItem.leagueName(m),
        }
      : { fixtureId: 0, ...splitTypedMatch(q), leagueName: '' };
    this.setState({ _analyzing: true, _result: null });
    const result = await AnalyzeBetService.analyze({ ...pick, market, selection });
    if (this.mounted) this.setState({ _analyzing: false, _result: result });
  }

  _reset(): void {
    this.setState({ _result: null, _chosenSelection: null, _customSelection: '', customSelectionText: '' });
  }

  _resetAll(): void {
    this.setState({
      _result: null,
      _selectedMarket: null,
      _chosenSelection: null,
      _customSelection: '',
      matchLabel: '',
      selectedMatch: null,
      showSuggestions: false,
      matchSuggestions: [],
      searchText: '',
      customSelectionText: '',
    });
  }
}
