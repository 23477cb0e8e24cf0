// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { i18n } from '@/i18n';
import type { ServerRecord } from '@/domain/serverRecord';
import ViewTitle from './ViewTitle.vue';

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

async function title(record: Partial<ServerRecord>) {
  await i18n.ready();
  const server = reactive({ idCode: '1', isOnline: false, isReachable: false, info: undefined, ...record });
  const wrapper = mount(ViewTitle, {
    props: { server: server as ServerRecord },
    slots: { default: 'Overview' },
  });
  mounted.push(wrapper);
  return { wrapper, server, root: wrapper.find('.dedi-view-title') };
}

const unreachable = {
  isReachable: false,
  info: { isReachable: false, configuration: { serverName: 'Test Farm' } },
};
const reachable = {
  isReachable: true,
  info: { isReachable: true, isOnline: false, configuration: { serverName: 'Test Farm' } },
};

describe('dediViewTitle', () => {
  it('puts a space between the alert icon and the server name, and names the icon', async () => {
    const { root } = await title(unreachable as never);
    const line = root.find('.view-title-server').element;
    expect(line.innerHTML).toMatch(/<\/ion-icon> <span [^>]*class="view-title-server-name">Test Farm</);
    expect(line.textContent).toBe(' Test Farm');
    expect(root.find('.view-title-alert').attributes()).toMatchObject({
      role: 'img',
      'aria-label': 'Server not reachable',
    });
  });

  it('is a button that explains, by tap or key, only while the server cannot be reached', async () => {
    const { wrapper, server, root } = await title(unreachable as never);
    expect(root.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-haspopup': 'dialog' });
    await root.trigger('click');
    await root.trigger('keydown', { key: 'Enter' });
    await root.trigger('keydown', { key: ' ' });
    expect(wrapper.emitted('offline-info')).toHaveLength(3);

    Object.assign(server, reachable);
    await wrapper.vm.$nextTick();
    expect(root.attributes('role')).toBeUndefined();
    expect(root.attributes('tabindex')).toBeUndefined();
    expect(root.find('.view-title-alert').exists()).toBe(false);
    await root.trigger('click');
    expect(wrapper.emitted('offline-info')).toHaveLength(3);
  });
});
