import { describe, expect, it } from 'vitest';
import { createTaskGameScreenEvents } from './taskGameEvents';

describe('screen-local events', () => {
  it('answers a widget’s refresh request by refreshing every widget, and stops reaching one that left', () => {
    const events = createTaskGameScreenEvents();
    const seen: string[] = [];
    const offBadge = events.onRefresh((quiet) => seen.push(`badge${quiet ? ' quietly' : ''}`));
    events.onRefresh((quiet) => seen.push(`list${quiet ? ' quietly' : ''}`));
    events.requestRefresh();
    events.refreshQuietly();
    offBadge();
    events.refresh();
    expect(seen).toEqual(['badge', 'list', 'badge quietly', 'list quietly', 'list']);
  });

  it('keeps screens apart', () => {
    const one = createTaskGameScreenEvents();
    const other = createTaskGameScreenEvents();
    let refreshed = 0;
    other.onRefresh(() => refreshed++);
    one.requestRefresh();
    expect(refreshed).toBe(0);
  });
});
