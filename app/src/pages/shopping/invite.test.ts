/*
 * Checks how the promotional page treats a visitor with and without a token: the login question on
 * loading, both answers to it, and the button's way to the friend invitation.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp, settle } from '../../testing/harness';
import { answerModal, modals, type VmOf } from '../../runtime';
import type model from './invite';

type Vm = VmOf<typeof model>;

const app = useTestApp();
/**
 * Compared with toMatchObject, so the dialog's other options are left unchecked.
 */
const ASK = { title: '提示', content: '您还未登录，立即登录' };

/**
 * The token goes in before opening because loading reads it; leaving it out keeps the key unset,
 * unlike an empty string.
 */
async function open(token?: string): Promise<Vm> {
  if (token !== undefined) app.fake.storage.map.set('token', token);
  const vm = await app.open<Vm>('/pages/shopping/invite');
  await settle();
  return vm;
}

describe('the promotional invitation page', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s asks to log in; confirming leads to the login screen', async (_name, token) => {
    await open(token);
    expect(modals()).toMatchObject([ASK]);
    answerModal(true);
    await settle();
    expect(app.paths()).toEqual(['pages/login/login-one']);
  });

  it('cancelling the question leaves the page open', async () => {
    await open();
    answerModal(false);
    await settle();
    expect(app.paths()).toEqual(['pages/shopping/invite']);
  });

  it('a failed read of the token counts as none', async () => {
    // A token is stored as well, so only the failing read can cause the question.
    app.fake.storage.failReads = true;
    await open('T1');
    expect(modals()).toMatchObject([ASK]);
  });

  it('with a token it asks nothing, and its button opens the friend invitation', async () => {
    const vm = await open('T1');
    expect(modals()).toEqual([]);
    // The button reads the token again by itself.
    await vm.inviteFriends();
    await settle();
    expect(app.paths()).toEqual(['pages/shopping/invite', 'pages/invite/invite-friend']);
  });
});
