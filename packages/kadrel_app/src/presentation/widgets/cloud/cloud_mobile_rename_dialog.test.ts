/*
 * Runs the rename handler against a development server, with only the dialog replaced. The fake
 * dialog records the name it starts with and keeps the confirm callback, which a test calls in the
 * user's place. Renamed records gather in the array that `open` returns, and one server serves the
 * whole file.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from 'dev_server';
import type { PackageInstanceDetailResponse } from 'platform_network';
import { closeSignedInDevServer, startSignedInDevServer } from '../../../../test/signed_in_dev_server.ts';
import { appStore } from '../../providers/app_store.ts';
import { CloudMobileRenameDialogHandler } from './cloud_mobile_rename_dialog.ts';
import { cloudDevice } from './test/cloud_fixtures.tsx';

/**
 * `vi.hoisted` creates this object before the lifted mock and the imports run. `confirm` belongs
 * to the dialog opened last, so call `open` before it.
 */
const dialog = vi.hoisted(() => ({
  shown: [] as string[],
  confirm: (_name: string): void => undefined,
}));

vi.mock('../dialog/cloud_mobile_rename_dialog.tsx', () => ({
  CloudMobileRenameDialog: {
    show: (_context: unknown, name: string, onConfirm: (name: string) => void) => {
      dialog.shown.push(name);
      dialog.confirm = onConfirm;
      // The promise never settles, like a dialog left open; the handler does not wait for it.
      return new Promise(() => undefined);
    },
  },
}));

let server: DevServer;
beforeAll(async () => {
  server = await startSignedInDevServer('10086');
});
afterAll(() => closeSignedInDevServer(server));
beforeEach(() => {
  dialog.shown.length = 0;
});

const context = { mounted: true };
/**
 * Asks the server itself for the name of phone 1024, so the check does not depend on what the
 * handler reports.
 */
const savedName = async () => {
  const reply = await fetch(`${server.url}/__control/cloud_phone/instances/1024`);
  return ((await reply.json()) as { data: { displayName: string } }).data.displayName;
};

/**
 * The returned array is still empty here and fills only after the server's reply, so the tests
 * poll it.
 */
function open(item: PackageInstanceDetailResponse, mounted = () => true) {
  const renamed: PackageInstanceDetailResponse[] = [];
  CloudMobileRenameDialogHandler.show(context, item, mounted, (next) => renamed.push(next), appStore);
  return renamed;
}

describe('rename from a card', () => {
  // Only an empty name falls back to the region: '' with 华东 gives 华东设备, while two blanks count as
  // a name and are kept.
  it.each([
    ['the display name', { displayName: '云手机-01' }, '云手机-01'],
    ['the region device when the name is empty', { displayName: '', regionName: '华东' }, '华东设备'],
    ['blanks as they are', { displayName: '  ' }, '  '],
  ])('starts with %s', (_name, changes, start) => {
    open(cloudDevice(changes));
    expect(dialog.shown).toEqual([start]);
  });

  it('saves the confirmed name and hands back the renamed record', async () => {
    const renamed = open(cloudDevice());
    dialog.confirm('测试机');
    // `confirm` returns before the save is done, hence the poll.
    await expect.poll(() => renamed.length).toBe(1);
    expect(renamed[0]).toMatchObject({ id: '1024', displayName: '测试机', regionName: '美国-洛杉矶' });
    expect(server.ctx.requests.filter((r) => r.method === 'PUT').at(-1)).toMatchObject({
      method: 'PUT',
      url: '/cms-cloud-phone-service/app-api/v1/cloud-phone/packages/name/1024',
    });
    expect(await savedName()).toBe('测试机');
  });

  it('a refused save changes nothing; a card gone before the reply still saves but is not called', async () => {
    // The handler asks whether the card is still shown once the reply is in, and hands the record back
    // right after that: once it has asked, what it handed back is all it will.
    const askedOnRefusal = vi.fn(() => true);
    const refused = open(cloudDevice(), askedOnRefusal);
    // The development server keeps names of at most 20 characters.
    dialog.confirm('名'.repeat(21));
    // Counted before the first wait, so the request of this save cannot be in the number yet.
    const before = server.ctx.requests.length;
    await expect.poll(() => server.ctx.requests.length).toBeGreaterThan(before);
    await expect.poll(() => askedOnRefusal.mock.calls.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The card counted as shown throughout, so the empty list comes from the refusal and not from
    // the mounted test.
    expect(refused).toEqual([]);

    let shown = true;
    const askedWhenGone = vi.fn(() => shown);
    const gone = open(cloudDevice(), askedWhenGone);
    dialog.confirm('离开前');
    // The card goes after the save has started but before its reply can be handled. The name
    // therefore reaches the server, and only the callback is withheld.
    shown = false;
    await expect.poll(savedName).toBe('离开前');
    await expect.poll(() => askedWhenGone.mock.calls.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(gone).toEqual([]);
  });
});
