// The brackets page: a chip per tournament with the refresh button, then the chosen tournament's rounds as
// columns from the earliest round to the final. All behaviour lives in BracketScreenState; the page is created
// anew each time it is shown (the service's cache spares the request).
import { Fragment } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, refresh, trophy } from 'ionicons/icons';
import { useScreenState } from '../../core/ScreenState';
import type { BracketMatch, TournamentBracket } from '../../models/TournamentBracket';
import { Palette } from '../../theme/palette';
import { TeamLogo } from '../../widgets/bets/TeamLogo';
import { BracketScreenState, compactMatch, orderedRounds } from './BracketScreenState';
import './BracketScreen.css';

/**
 * Draws the state held by `BracketScreenState` and hands taps back to it as `select` and `load`
 * calls. The body is one of three: a spinner while loading, a text when no tournament is selected,
 * or the board of the selected one. Chips and refresh button appear only once loading has ended
 * with at least one tournament, so a refresh hides them until its answer is in. The board orders
 * the rounds, and each tie goes through `compactMatch`, which decides winner, goals and middle
 * text, so the markup holds no match rules of its own.
 */
export interface BracketScreenProps {
  createState?: () => BracketScreenState;
}

/**
 * The hook gives back a pair: `screen`, the object whose methods are called, and `s`, the state to
 * draw. `createState` lets a caller supply a prepared state object, and the `{}` default lets the
 * page be called without props.
 */
export function BracketScreen({ createState }: BracketScreenProps = {}) {
  const [screen, s] = useScreenState(createState ?? (() => new BracketScreenState()));
  // Undefined when the list is empty, which leads to the empty text below. Otherwise the index is
  // in range: each finished load stores its list together with index 0, and `select` ignores an
  // index outside the list.
  const selected = s.tournaments[s.selectedIndex];
  return (
    <div className="vt-brackets" data-testid="bracket-screen">
      {!s.loading && s.tournaments.length > 0 && (
        <div className="vt-brackets-top">
          <div className="vt-chip-row vt-brackets-chips vt-no-swipe" role="tablist" aria-label="Torneos">
            {s.tournaments.map((t, i) => (
              <button
                key={`${i}-${t.name}`}
                role="tab"
                aria-selected={i === s.selectedIndex}
                data-testid="bracket-chip"
                className={`vt-choice-chip vt-bracket-chip${i === s.selectedIndex ? ' vt-bracket-chip-selected' : ''}`}
                onClick={() => screen.select(i)}
              >
                {t.flag !== '' && <span className="vt-bracket-chip-flag">{t.flag}</span>}
                <span>{t.name}</span>
              </button>
            ))}
          </div>
          <button
            className="vt-brackets-refresh"
            data-testid="brackets-refresh"
            aria-label="Actualizar llaves"
            onClick={() => void screen.load({ refresh: true })}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        </div>
      )}
      {s.loading ? (
        <div className="vt-brackets-center" data-testid="brackets-loading">
          <IonSpinner name="crescent" style={{ color: Palette.accent }} />
        </div>
      ) : !selected ? (
        <div className="vt-brackets-center vt-brackets-empty" data-testid="brackets-empty">
          No hay llaves disponibles
        </div>
      ) : (
        <TournamentBoard tournament={selected} />
      )}
    </div>
  );
}

/** The header and the round columns of one tournament. */
function TournamentBoard({ tournament }: { tournament: TournamentBracket }) {
  // A tournament can be listed without any rounds. Returning here replaces the header as well as
  // the columns with the message.
  if (tournament.rounds.length === 0) {
    return (
      <div className="vt-brackets-center vt-brackets-empty" data-testid="brackets-undefined">
        Llaves aún no definidas para este torneo
      </div>
    );
  }
  // Sorted by number of ties, largest first, so rounds of 1, 4 and 2 ties are drawn as 4, 2, 1
  // with two arrows between them. Rounds of equal size keep the order of the answer. The sort
  // works on a copy, so the tournament held in the state is not reordered.
  const rounds = orderedRounds(tournament.rounds);
  return (
    <div className="vt-bracket-scroll vt-no-swipe" data-testid="bracket-board">
      <div className="vt-bracket-header">
        {tournament.logo !== '' && <TeamLogo src={tournament.logo} size={28} fallback="none" />}
        <span className="vt-bracket-name">{tournament.name}</span>
      </div>
      <div className="vt-bracket-columns">
        {rounds.map((round, r) => (
          <Fragment key={r}>
            {r > 0 && (
              <div className="vt-bracket-arrow" aria-hidden="true">
                <IonIcon icon={chevronForward} />
              </div>
            )}
            <section className="vt-bracket-column" data-testid="bracket-column" aria-label={round.name}>
              <div className="vt-accent-chip vt-bracket-round-pill">
                <IonIcon icon={trophy} aria-hidden="true" />
                <span>{round.name}</span>
              </div>
              <div className="vt-bracket-ties">
                {round.matches.map((m, i) => (
                  <CompactMatchCard key={i} match={m} />
                ))}
              </div>
            </section>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

function CompactMatchCard({ match }: { match: BracketMatch }) {
  // A tie that is neither live nor finished counts as upcoming: its middle is the kick-off on two
  // lines and both goals are null. A finished 2-1 gives "FT" with the home row marked as winner; a
  // finished 1-1 marks neither row, and a live tie marks none whatever its score.
  const c = compactMatch(match);
  return (
    <div
      className={`vt-card vt-tie${c.live ? ' vt-tie-live' : ''}`}
      data-testid="bracket-tie"
      data-status={match.status}
    >
      {_compactTeamRow(match.homeLogo, match.homeTeam, c.homeGoals, c.homeWins)}
      {c.upcoming ? (
        <div className="vt-tie-time" data-testid="tie-time">
          {c.middle}
        </div>
      ) : (
        <div className="vt-tie-middle">
          <span className={c.live ? 'vt-tie-live-chip' : 'vt-tie-ft-chip'} data-testid="tie-chip">
            {c.middle}
          </span>
        </div>
      )}
      {_compactTeamRow(match.awayLogo, match.awayTeam, c.awayGoals, c.awayWins)}
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. Goals are
 * compared with null and not tested for truth, so a score of 0 is still drawn.
 */
function _compactTeamRow(logo: string, name: string, goals: number | null, winner: boolean) {
  return (
    <div className={`vt-tie-team${winner ? ' vt-tie-winner' : ''}`} data-testid="tie-team" data-winner={winner}>
      <TeamLogo src={logo} size={24} />
      <span className="vt-tie-team-name">{name}</span>
      {goals !== null && <span className="vt-tie-goals">{goals}</span>}
    </div>
  );
}
