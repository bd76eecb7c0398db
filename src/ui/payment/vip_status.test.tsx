/*
 * Checks the membership head of the VIP page from stored user to visible sentence. The user is
 * saved through UserUtil, VipStatus reads it back on mount, and an event on the shared
 * StreamService makes it read again. The date helper is also tested directly.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { UserInfo } from '../../core/models/user_info';
import { Api } from '../../core/services/api';
import { StreamService } from '../../core/services/stream_service';
import { FakeNavContext, registryWith } from '../../testing/fake_nav_context';
import { renderScreen } from '../../testing/render_screen';
import { flush, setUpTestPlatform } from '../../testing/test_platform';
import { UserUtil } from '../../core/services/user_util';
import { vipDate, VipStatus } from './vip_status';

let streams: StreamService;
let context: FakeNavContext;

// The platform is set up first, before the services are built and any user is saved. New instances
// per test keep listeners and stored users apart.
beforeEach(async () => {
  await setUpTestPlatform();
  streams = new StreamService();
  // The registry holds the same `streams` object the tests send on; with a separate one the
  // component would never hear the event.
  context = new FakeNavContext(registryWith(new Api(), streams));
});

async function open(user?: UserInfo): Promise<void> {
  // Saved before the render because the component's first read happens on mount. With no user
  // given nothing is stored, which is the signed-out case.
  if (user) await UserUtil._saveUserInfo(user);
  renderScreen(<VipStatus />, context);
  await act(() => flush());
}

describe('VipStatus', () => {
  it.each<[string, UserInfo | undefined, string]>([
    [
      'a member',
      new UserInfo({ id: 1, vip: true, vipExpireTime: '2027-03-20' }),
      'VIP until 2027-03-20',
    ],
    [
      'a member whose expiry has a time of day',
      new UserInfo({ id: 1, vip: true, vipExpireTime: '2027-03-20 23:59:59' }),
      'VIP until 2027-03-20',
    ],
    ['a member without a known end', new UserInfo({ id: 1, vip: true }), 'You are a VIP member'],
    [
      'a former member',
      new UserInfo({ id: 1, vip: false, vipExpireTime: '2026-01-31' }),
      'Your VIP membership ended on 2026-01-31',
    ],
    [
      'a user who never was one',
      new UserInfo({ id: 1, vip: false }),
      'You are not a VIP member yet',
    ],
    ['nobody signed in', undefined, 'You are not a VIP member yet'],
  ])('states the membership of %s, then lists what VIP gives', async (_case, user, state) => {
    await open(user);
    expect(screen.getByText(state)).toBeTruthy();
    expect(screen.getByText('What VIP gives you')).toBeTruthy();
    expect(screen.getByText('A new plan adds to the time you have left')).toBeTruthy();
  });

  it('follows a purchase announced while it shows', async () => {
    await open(new UserInfo({ id: 1, vip: false }));
    await UserUtil._saveUserInfo(new UserInfo({ id: 1, vip: true, vipExpireTime: '2027-04-01' }));
    await act(async () => {
      // Saving alone redraws nothing; the event does. It carries undefined, so the new text can
      // only come from reading the stored user again.
      streams.userInfoChanged(undefined);
      await flush();
    });
    expect(screen.getByText('VIP until 2027-04-01')).toBeTruthy();
  });

  // A time of day is cut off and text that cannot be parsed comes back unchanged. The middle case
  // depends on the device's zone: 08:00 UTC is still 20 March from UTC-8 to UTC+14.
  it.each([
    ['2027-03-20', '2027-03-20'],
    ['2027-03-20T08:00:00Z', '2027-03-20'],
    ['soon', 'soon'],
  ])('vipDate(%j) is %j', (text, date) => {
    expect(vipDate(text)).toBe(date);
  });
});
