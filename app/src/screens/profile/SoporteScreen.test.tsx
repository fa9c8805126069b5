// The support page: the mail link (the subject's space as %20, the address unable to add headers), the same
// link from every card, and the clipboard fallback with its bar once per tap where no mail app takes it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigatorHost, Navigator } from '../../core/Navigator';
import { Notices } from '../../core/notices';
import { appConfig, setAppConfig } from '../../config';
import { FakeMail } from '../../test/fakes/mail.fake';
import { setMail } from '../../platform/mail';
import { MessageBarHost } from '../../widgets/shared/MessageBar';
import { SoporteScreen } from './SoporteScreen';
import { supportMailLink } from './SoporteScreenState';

/**
 * Read once when the module loads, before a test has changed the setting, so afterEach has the
 * configured address to put back.
 */
const original = appConfig().supportEmail;
let fake: FakeMail;

// Each test gets its own fake, so its opened and copied lists hold only what that test caused.
beforeEach(() => {
  fake = new FakeMail();
  setMail(fake);
});

afterEach(() => {
  cleanup();
  // The mail platform, the current notice and the config are module-level state that unmounting
  // does not reset. Without these three calls a fake, a bar or an address would carry over into
  // the next test.
  setMail(null);
  Notices.dismiss();
  setAppConfig({ supportEmail: original });
});

describe('support mail link', () => {
  // The cases cover a plain address, a "+" that becomes %2B, an address trying to add cc and body,
  // and an empty address, which still gives a link with the subject.
  it.each([
    ['soporte@vantolo.app', 'mailto:soporte@vantolo.app?subject=Soporte%20Vantolo'],
    ['ayuda.tecnica+app@vantolo.pe', 'mailto:ayuda.tecnica%2Bapp@vantolo.pe?subject=Soporte%20Vantolo'],
    ['x@y.pe?cc=otro@z.pe&body=hola', 'mailto:x@y.pe%3Fcc%3Dotro@z.pe%26body%3Dhola?subject=Soporte%20Vantolo'],
    ['', 'mailto:?subject=Soporte%20Vantolo'],
  ])('%j gives %s', (address, link) => {
    expect(supportMailLink(address)).toBe(link);
    expect(link).not.toContain('+Vantolo');
    // Parsing the link proves that the subject is its one parameter. If the "?" and "&" of the
    // third address were left raw, cc and body would be counted too.
    expect(new URL(link).searchParams.size).toBe(1);
  });
});

describe('support page', () => {
  function openPage() {
    // The host goes in first with a root page below, so the pushed page has somewhere to appear
    // and something to return to.
    render(
      <>
        <NavigatorHost root={<div data-testid="below" />} />
        <MessageBarHost />
      </>,
    );
    void Navigator.push(<SoporteScreen />);
  }

  it('shows the address from the build setting and sends every card to the same mail link', async () => {
    setAppConfig({ supportEmail: 'hola@vantolo.pe' });
    openPage();
    const cards = await screen.findAllByTestId('support-card');
    expect(screen.getAllByTestId('support-card-value').map((e) => e.textContent)).toEqual([
      'hola@vantolo.pe',
      'Soporte técnico Vantolo',
      'Feedback de usuarios',
    ]);
    // The clicks are not awaited. Each starts an async handler, so the check waits until three
    // links have arrived.
    for (const card of cards) fireEvent.click(card);
    await waitFor(() => expect(fake.opened).toHaveLength(3));
    // The set folds equal links into one; the length check above already proved there were three.
    expect(new Set(fake.opened)).toEqual(new Set(['mailto:hola@vantolo.pe?subject=Soporte%20Vantolo']));
    expect(fake.copied).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('without a mail app copies the address and shows the bar on each tap', async () => {
    fake.hasMailApp = false;
    openPage();
    const [card] = await screen.findAllByTestId('support-card');
    fireEvent.click(card);
    await waitFor(() => expect(screen.getByTestId('message-bar').textContent).toBe('Correo copiado al portapapeles'));
    // Both taps show the same text, so only a changed notice id proves that the second tap raised
    // a new bar.
    const first = Notices.current()!.id;
    fireEvent.click(card);
    await waitFor(() => expect(Notices.current()!.id).not.toBe(first));
    expect(fake.copied).toEqual([appConfig().supportEmail, appConfig().supportEmail]);
    expect(fake.opened).toEqual([]);
  });

  it('the back button closes the page', async () => {
    openPage();
    fireEvent.click(await screen.findByTestId('support-back'));
    await waitFor(() => expect(screen.queryByTestId('support-screen')).toBeNull());
    // A depth of 1 means just the root page is left.
    expect(Navigator.depth).toBe(1);
  });
});
