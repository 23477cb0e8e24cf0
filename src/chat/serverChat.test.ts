import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '@/domain/chat';
import { EventUpdateChat } from '@/domain/events';
import { createEventBus } from '@/platform/events';
import { setLogSink } from '@/platform/log';
import type { PopupOptions } from '@/i18n/localizedPopups';
import { ChatBusyError } from './chatCache';
import { createServerChatCtrl } from './serverChat';
import { addMessage, createTimeline, messageCount } from './timeline';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setUp(held = 0) {
  setLogSink(() => undefined);
  const events = createEventBus();
  const updates: unknown[] = [];
  events.on(EventUpdateChat, (payload) => void updates.push(payload));
  const timeline = createTimeline();
  for (let i = 0; i < held; i++)
    addMessage(timeline, { author: 'A', message: `m${i}`, sendDate: i * 60_000, isMe: false } as ChatMessage);
  const sent: Array<[string, string]> = [];
  let sending = deferred();
  let loading = deferred<number | undefined>();
  let idle = deferred();
  let lookBacks = 0;
  const alerts: PopupOptions[] = [];
  let closeAlert = deferred();
  const ctrl = createServerChatCtrl({
    slot: { code: '0042', userGuid: 'G1' },
    cache: {
      getTimeline: () => timeline,
      loadOlderMessages: () => {
        lookBacks++;
        return loading.promise;
      },
      whenIdle: () => idle.promise,
    },
    events,
    sendChatMessage: async (guid, text) => {
      sent.push([guid, text]);
      await sending.promise;
    },
    popups: {
      alert: (options) => {
        alerts.push(options);
        return closeAlert.promise;
      },
    },
  });
  return {
    ctrl,
    updates,
    sent,
    alerts,
    timeline,
    send: () => sending,
    load: () => loading,
    idle: () => idle,
    lookBacks: () => lookBacks,
    alert: () => closeAlert,
    renew() {
      sending = deferred();
      loading = deferred<number | undefined>();
      idle = deferred();
      closeAlert = deferred();
    },
  };
}

describe('chat screen', () => {
  it('tells the caches to fetch on every entry', () => {
    const { ctrl, updates } = setUp();
    ctrl.entered();
    ctrl.entered();
    expect(updates).toEqual([{ serverId: '0042' }, { serverId: '0042' }]);
  });

  it('sends nothing for an input of white space only', async () => {
    const { ctrl, sent } = setUp();
    ctrl.state.newMessage = ' \t  ';
    expect(ctrl.canSend.value).toBe(false);
    await ctrl.sendNewMessage();
    expect(sent).toEqual([]);
    expect(ctrl.state.isSending).toBe(false);
  });

  it('sends the text as typed, empties the input and asks for the update that brings it back', async () => {
    const { ctrl, sent, updates, send, timeline } = setUp();
    ctrl.state.newMessage = '  hello farm  ';
    expect(ctrl.canSend.value).toBe(true);
    const sending = ctrl.sendNewMessage();
    expect(ctrl.state.isSending).toBe(true);
    void ctrl.sendNewMessage();
    send().resolve();
    await sending;
    expect(sent).toEqual([['G1', '  hello farm  ']]);
    expect(ctrl.state).toMatchObject({ newMessage: '', isSending: false });
    expect(updates).toEqual([{ serverId: '0042' }]);
    // The screen adds nothing itself.
    expect(timeline).toEqual([]);
  });

  it('keeps the text after a failed send, and stays sending until the alert is closed', async () => {
    const { ctrl, alerts, updates, send, alert } = setUp();
    ctrl.state.newMessage = 'hello';
    const sending = ctrl.sendNewMessage();
    send().reject(new Error('offline'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts).toEqual([{ title: 'chat.sendFailed.title', template: 'chat.sendFailed.text' }]);
    expect(ctrl.state.isSending).toBe(true);
    alert().resolve();
    await sending;
    expect(ctrl.state).toMatchObject({ newMessage: 'hello', isSending: false });
    expect(updates).toEqual([]);
  });

  it.each([
    ['fails', new Error('503'), 1],
    ['is refused by one update after another', new ChatBusyError(), 3],
  ])('shows "Server not reachable" when loading older messages %s', async (_case, failure, tries) => {
    const { ctrl, alerts, load, idle, lookBacks, alert } = setUp();
    // Every look back meets the same refusal; each wait for the cache ends at once.
    load().reject(failure);
    idle().resolve();
    alert().resolve();
    const loading = ctrl.loadHistory();
    expect(ctrl.state.isLoadingHistory).toBe(true);
    await loading;
    expect(lookBacks()).toBe(tries);
    expect(ctrl.state.isLoadingHistory).toBe(false);
    expect(alerts).toEqual([
      { title: 'app.serverNotReachable.title', template: 'app.serverNotReachable.title' },
    ]);
  });

  it('waits for an update under way and then looks back; when nothing older comes, it says so and stops asking', async () => {
    const { ctrl, alerts, load, idle, lookBacks, renew } = setUp();
    load().reject(new ChatBusyError());
    const loading = ctrl.loadHistory();
    await Promise.resolve();
    expect(lookBacks()).toBe(1);
    const waiting = idle();
    renew();
    waiting.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lookBacks()).toBe(2);
    expect(ctrl.state.isLoadingHistory).toBe(true);
    load().resolve(0);
    await loading;
    expect(alerts).toEqual([]);
    expect(ctrl.state).toMatchObject({ isLoadingHistory: false, hasNoOlder: true });
    await ctrl.loadHistory();
    expect(lookBacks()).toBe(2);
  });

  it('keeps offering older messages after a look back that found some, or only waited for the first load', async () => {
    for (const found of [10, undefined]) {
      const { ctrl, load } = setUp();
      load().resolve(found);
      await ctrl.loadHistory();
      expect(ctrl.state.hasNoOlder).toBe(false);
    }
  });

  it('draws the held messages it has not drawn before it fetches older ones', async () => {
    const { ctrl, load, alerts } = setUp(120);
    expect(messageCount(ctrl.window.visible.value)).toBe(50);
    await ctrl.loadHistory();
    await ctrl.loadHistory();
    expect(messageCount(ctrl.window.visible.value)).toBe(120);
    expect(ctrl.state.isLoadingHistory).toBe(false);
    const loading = ctrl.loadHistory();
    expect(ctrl.state.isLoadingHistory).toBe(true);
    load().resolve(10);
    await loading;
    expect(ctrl.state.isLoadingHistory).toBe(false);
    expect(alerts).toEqual([]);
  });
});
