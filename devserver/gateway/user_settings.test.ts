/*
 * Signs in two accounts and follows the role-data state through a read, a change and a second
 * read, then sends incomplete forms to both routes. The state goes out as text and comes back as a
 * number.
 */
import { describe, expect, it } from 'vitest';
import { useGatewayStandIns } from '../test_support/stand_ins';
import { GET_USER_SETTINGS_PATH, SET_ROLE_DATA_OPEN_STATE_PATH } from './user_settings';

const { gateway } = useGatewayStandIns();

describe('gateway stand-in: user settings', () => {
  it('keeps each account its own role-data state, hidden at first', async () => {
    const own = await gateway.signIn('vesk_dev', 'Vesk#2024');
    const other = await gateway.signIn('vesk_echo', 'Echo#2024');
    const read = (ticket: string) => gateway.post(GET_USER_SETTINGS_PATH, { app_ticket: ticket });
    expect(await read(own.app_ticket)).toMatchObject({
      state: 1,
      data: { role_data_open_state: 0 },
    });
    expect(
      await gateway.post(SET_ROLE_DATA_OPEN_STATE_PATH, {
        app_ticket: own.app_ticket,
        role_data_open_state: '1',
      }),
    ).toMatchObject({ state: 1, data: { role_data_open_state: 1 } });
    expect(await read(own.app_ticket)).toMatchObject({ data: { role_data_open_state: 1 } });
    // The change was stored under the first account's muid, so the second still reads the default.
    expect(await read(other.app_ticket)).toMatchObject({ data: { role_data_open_state: 0 } });
  });

  it.each([
    ['no ticket', GET_USER_SETTINGS_PATH, {}],
    [
      'a state that is not 0 or 1',
      SET_ROLE_DATA_OPEN_STATE_PATH,
      { app_ticket: 't', role_data_open_state: '2' },
    ],
    ['no state', SET_ROLE_DATA_OPEN_STATE_PATH, { app_ticket: 't' }],
  ])('refuses %s', async (_case, path, form) => {
    // A form without the state reads as empty text, which is refused like "2" and not taken as 0.
    expect(await gateway.post(path, form)).toMatchObject({ state: 40001 });
  });
});
