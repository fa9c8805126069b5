// @vitest-environment node
// The ticket's match lines against the chosen fixture through the real backend, and what the summary says of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signOut } from 'firebase/auth';
import type { MatchItem } from '@vantolo/common';
import { emulatorsMissing, signInTestUser, useEmulatorProject } from '../test/emulatorKit';
import { startRealBackend } from '../test/realBackend';
import { auth } from './firebase';
import { TicketMatchService, ticketMatchNote, type TicketMatchLine } from './TicketMatchService';

// `ticketMatchNote` is a pure function, so these rows need neither emulator nor backend. It drops
// lines whose `chosen` is null before counting: 'Ajax - PSV', 'Utrecht - Twente' and 'Total' leave
// two names to join with " y ".
describe('ticketMatchNote', () => {
  const line = (match: string, chosen: boolean | null): TicketMatchLine => ({ match, chosen });
  it.each([
    ['the chosen match alone', [line('Burnley - Liverpool', true)], null],
    ['no two names read', [line('Resultado Final', null)], null],
    ['nothing read', [], null],
    [
      'another match',
      [line('Utrecht - Twente', false)],
      { text: 'El ticket es de Utrecht - Twente, no del partido elegido', otherMatch: true },
    ],
    [
      'two other matches',
      [line('Utrecht - Twente', false), line('Ajax - PSV', false), line('Total', null)],
      { text: 'El ticket es de Utrecht - Twente y Ajax - PSV, no del partido elegido', otherMatch: true },
    ],
    [
      'a combination with the chosen match',
      [line('Burnley - Liverpool', true), line('Utrecht - Twente', false)],
      { text: 'Combinada de 2 partidos: Burnley - Liverpool · Utrecht - Twente', otherMatch: false },
    ],
  ])('%s', (_what, lines, note) => {
    expect(ticketMatchNote(lines)).toEqual(note);
  });
});

const missing = emulatorsMissing();
describe.skipIf(!!missing)('TicketMatchService against the real backend', () => {
  let backend: Awaited<ReturnType<typeof startRealBackend>>;
  let feed: MatchItem[];

  beforeAll(async () => {
    useEmulatorProject('ticket-match');
    backend = await startRealBackend();
    feed = ((await (await fetch(`${backend.url}/matches`)).json()) as { response: MatchItem[] }).response;
    // `check` calls with `requireUser`, so without a session nothing would be sent and every real
    // question would come back as null. The unknown-fixture test would then pass for the wrong
    // reason.
    await signInTestUser('Rosa Huamán');
  });
  afterAll(async () => {
    await signOut(auth());
    await backend.close();
  });

  it('tells the chosen fixture from another one printed on the ticket', async () => {
    const [chosen, other] = feed;
    // The chosen fixture is written away side first and with "vs", the other one home side first
    // with a dash, so the answer may depend on neither the order of the teams nor the separator.
    const lines = await TicketMatchService.check(chosen.fixture.id, [
      `${chosen.teams.away.name} vs ${chosen.teams.home.name}`,
      `${other.teams.home.name} - ${other.teams.away.name}`,
    ]);
    expect(lines?.map((l) => l.chosen)).toEqual([true, false]);
  });

  it('gives no answer for a fixture the backend does not know, and asks nothing without lines', async () => {
    // The id is positive and a line is given, so this gets past the early return and reaches the
    // backend. The blank line below is trimmed away and yields [], which differs from null:
    // nothing was asked, rather than no answer.
    expect(await TicketMatchService.check(999_999_999, ['A - B'])).toBeNull();
    expect(await TicketMatchService.check(feed[0].fixture.id, ['  '])).toEqual([]);
  });
});
