// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@platform';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { MailListItem, PhoneListData, PhoneListItem, WebListItem } from './contact_rows';
import { OrderedTextList, ProgressBar } from './small_lists';

/**
 * Renders the contact rows and two small display components and checks what they show and which
 * links they open. A tap on a row or its button ends in the fake platform's list of opened links;
 * that happens asynchronously, so those checks wait for it. Most rows are rendered without a
 * navigator, which calling, mailing and browsing accept here. Only the message sheet needs a page
 * to stand on.
 */
let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
afterEach(cleanup);

/**
 * Counts in the whole document, so an icon inside a button counts as much as a leading one.
 */
const icons = (name: string) => document.querySelectorAll(`svg[data-testid="${name}Icon"]`).length;

describe('PhoneListItem', () => {
  it.each([
    ['06 12345678', true],
    ['+32 470 12 34 56', true],
    ['010 1234567', false],
  ])('%s offers a message: %s', (number, canText) => {
    render(<PhoneListItem data={new PhoneListData(number, 'Telefoon')} linkable />);
    expect(screen.queryAllByRole('button', { name: 'SMS' })).toHaveLength(canText ? 1 : 0);
  });

  // The flag can only add the ability: a mobile number can receive messages even when false is
  // passed.
  it('a land line can be marked as able to receive messages', () => {
    expect(new PhoneListData('010 1234567', 'Kantoor', true).canText).toBe(true);
  });

  it('not linkable: the call icon leads, and a tap on the row calls', async () => {
    render(<PhoneListItem data={new PhoneListData('010 123 45 67', 'Kantoor')} linkable={false} />);
    expect(screen.queryByRole('button', { name: 'Bel' })).toBeNull();
    expect(icons('Call')).toBe(1);
    fireEvent.click(screen.getByText('010 123 45 67'));
    // The spaces of the shown number are gone from the link: "010 123 45 67" becomes
    // "tel:0101234567".
    await waitFor(() => expect(p.urlLauncher.opened).toEqual(['tel:0101234567']));
  });

  it('linkable: the call button stands at the end instead, and the message button opens the message sheet only', async () => {
    // Opening the message sheet without a navigator throws, so this row has to stand on a real
    // page.
    const nav = new Navigator();
    void nav.push(() => <PhoneListItem data={new PhoneListData('0612345678', 'Mobiel')} linkable />, { name: 'page' });
    render(<NavigatorView navigator={nav} transitionMs={0} />);
    // Still one icon: the button's icon takes the place of the leading one and doesn't join it.
    expect(icons('Call')).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'SMS' }));
    expect(await screen.findByText('Verstuur bericht')).toBeTruthy();
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => t === 'WhatsApp bericht' || t === 'sms'),
    ).toEqual(['WhatsApp bericht', 'sms']);
    // The message button lies inside a row that calls when tapped. It stops the click from
    // bubbling; without that a call would be listed here.
    expect(p.urlLauncher.opened).toEqual([]);
    // The sheet must go first, because an open drawer hides the page beneath it from queries by
    // role.
    nav.pop();
    fireEvent.click(await screen.findByRole('button', { name: 'Bel' }));
    await waitFor(() => expect(p.urlLauncher.opened).toEqual(['tel:0612345678']));
  });

  it('its buttons are touch targets of 48 pixels', () => {
    render(<PhoneListItem data={new PhoneListData('0612345678', 'Mobiel')} linkable />);
    for (const name of ['Bel', 'SMS']) {
      const style = getComputedStyle(screen.getByRole('button', { name }));
      expect([style.width, style.height], name).toEqual(['48px', '48px']);
    }
  });

  // The two buttons depend on different things: `linkable` adds the call button, the number itself
  // the message button.
  it('a mobile number that is not linkable shows the leading call icon and the message button', () => {
    render(<PhoneListItem data={new PhoneListData('0612345678', 'Mobiel')} linkable={false} />);
    expect(icons('Call')).toBe(1);
    expect(screen.getByRole('button', { name: 'SMS' })).toBeTruthy();
  });
});

describe('MailListItem and WebListItem', () => {
  it.each([
    ['a tap on the row', false],
    ['the mail button', true],
  ])('%s opens a new mail', async (_how, linkable) => {
    render(<MailListItem address="info@example.nl" label="E-mailadres" linkable={linkable} />);
    // Without the button the click lands on the address text and bubbles up to the row, which runs
    // the same action.
    fireEvent.click(linkable ? screen.getByRole('button', { name: 'E-mail' }) : screen.getByText('info@example.nl'));
    await waitFor(() => expect(p.urlLauncher.opened).toEqual(['mailto:info@example.nl']));
    expect(screen.getByText('E-mailadres')).toBeTruthy();
  });

  it('a web row is labelled "Website" and opens the address in the browser', async () => {
    render(<WebListItem url="www.example.nl" linkable={false} />);
    expect(screen.getByText('Website')).toBeTruthy();
    expect(icons('Language')).toBe(1);
    fireEvent.click(screen.getByText('www.example.nl'));
    await waitFor(() => expect(p.urlLauncher.opened).toEqual(['https://www.example.nl']));
  });
});

describe('ProgressBar and OrderedTextList', () => {
  // The label is rounded but the bar is not: 12.5 reads "13%" while the fill stays at 12.5% of the
  // width.
  it.each([
    [0, '0%', '0%'],
    [100, '100%', '100%'],
    [12.5, '13%', '12.5%'],
  ])('at %s shows %s and fills %s', (percent, label, width) => {
    render(<ProgressBar height={24} percent={percent} />);
    expect(screen.getByRole('progressbar').textContent).toBe(label);
    expect(getComputedStyle(screen.getByTestId('progress-fill')).width).toBe(width);
  });

  it('numbers its items from 1, and an empty list has none', () => {
    const { rerender } = render(
      <OrderedTextList items={['Scan de code', 'Vul de code in']} numberStyle={{ fontWeight: 700 }} textStyle={{}} />,
    );
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '1. Scan de code',
      '2. Vul de code in',
    ]);
    // Rendering again into the same place shows that the earlier items are removed as well.
    rerender(<OrderedTextList items={[]} numberStyle={{}} textStyle={{}} />);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});
