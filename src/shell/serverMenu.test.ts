/*
 * Checks the server menu's functions with plain values, without rendering a menu: which entries
 * show and in what order, which one is highlighted, which close the menu, and how new messages and
 * appointments become badges. Titles are compared through the English table, so a changed text
 * there fails the order test as well.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/i18n/tables/en';
import {
  addNewMessages,
  badgeText,
  closesMenu,
  isHighlighted,
  MENU_ENTRIES,
  menuHasNews,
  visibleEntries,
} from './serverMenu';

/**
 * Walks the table one key part at a time: "map.title" reads en.map, then its title. A missing last
 * part gives undefined, a missing earlier one throws.
 */
const english = (key: string) => key.split('.').reduce<unknown>((node, part) => (node as never)[part], en);

describe('server menu', () => {
  it('lists the entries in order, the tasks entry only with the feature', () => {
    // The predicate says yes to the name "tasks" alone, and then just when hasTasks is set.
    const titles = (hasTasks: boolean) =>
      visibleEntries((name) => name === 'tasks' && hasTasks).map((e) => english(e.key));
    expect(titles(true)).toEqual([
      'Home',
      'Overview',
      'Map',
      'Chat',
      'Friends',
      'Tasks',
      'Calendar',
      'Active Players',
      'Active Mods',
      'Resource Monitor',
      'Configuration',
      'Server Admin',
      'App Settings',
      'Buy Game Now',
    ]);
    expect(titles(false)).not.toContain('Tasks');
    // The 14 titles above less Tasks.
    expect(titles(false)).toHaveLength(13);
    // A set drops duplicates, so equal sizes mean that no two entries share an icon.
    expect(new Set(MENU_ENTRIES.map((e) => e.icon)).size).toBe(MENU_ENTRIES.length);
  });

  it('highlights the screen showing but never Home, and only the shop link keeps the menu open', () => {
    const byKey = (key: string) => MENU_ENTRIES.find((e) => e.key === key)!;
    expect(isHighlighted(byKey('map.title'), 'server.serverMap')).toBe(true);
    expect(isHighlighted(byKey('map.title'), 'server.serverChat')).toBe(false);
    // Home stays plain even while its own screen is the one showing.
    expect(isHighlighted(byKey('selectServer.title'), 'app.selectserver')).toBe(false);
    expect(MENU_ENTRIES.filter((e) => !closesMenu(e)).map((e) => e.key)).toEqual(['selectServer.buyGame']);
  });

  it("counts the open server's new chat messages while the chat screen is not showing", () => {
    // The fields are spread last, so a case can override one default and leave the rest valid;
    // count is unknown so that a wrong type can be passed.
    const news = (count: unknown, fields: object = {}) => ({
      count,
      userGuid: 'G-OPEN',
      older: false,
      ...fields,
    });
    // A missing count starts from nothing: 2, then 3 more, give the 5 that the cases below must
    // leave unchanged.
    let count = addNewMessages(undefined, news(2), false, 'G-OPEN');
    count = addNewMessages(count, news(3), false, 'G-OPEN');
    expect(badgeText(count)).toBe('5');
    // Soft, so one failing case does not hide the others. In turn: chat showing, another user's
    // messages, older messages, a payload without its other fields, a count that is no number, and
    // no payload.
    expect.soft(addNewMessages(count, news(4), true, 'G-OPEN')).toBe(5);
    expect.soft(addNewMessages(count, news(4, { userGuid: 'G-OTHER' }), false, 'G-OPEN')).toBe(5);
    expect.soft(addNewMessages(count, news(4, { older: true }), false, 'G-OPEN')).toBe(5);
    expect.soft(addNewMessages(count, { count: 4 }, false, 'G-OPEN')).toBe(5);
    expect.soft(addNewMessages(count, news('x'), false, 'G-OPEN')).toBe(5);
    expect.soft(addNewMessages(count, undefined, false, 'G-OPEN')).toBe(5);
    // No count and a count of 0 both give no badge text, rather than a "0".
    expect(badgeText(undefined)).toBeUndefined();
    expect(badgeText(0)).toBeUndefined();
    expect(badgeText(12_345)).toBe('12,345');
  });

  // NaN is neither zero nor a usable count; its row requires that it is not taken for news.
  it.each<[string, object, boolean]>([
    ['no badges yet', {}, false],
    ['badges at 0', { newMessagesCount: 0, newEventCount: 0 }, false],
    ['new messages', { newMessagesCount: 1 }, true],
    ['new appointments', { newMessagesCount: 0, newEventCount: 3 }, true],
    ['a count that is no number', { newMessagesCount: Number.NaN }, false],
  ])('the menu button tells of news: %s', (_case, badges, news) => {
    expect(
      menuHasNews(
        visibleEntries(() => true),
        badges,
      ),
    ).toBe(news);
  });
});
