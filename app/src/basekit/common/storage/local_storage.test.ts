/*
 * Checks the session store through the shared LocalDataSource and the JSON round trip of its two
 * records. The tests use one instance, and what they save goes to the preference store, so the
 * first test needs a store without session keys. The record defaults likewise hold only while
 * nothing has changed that instance.
 */
import { describe, expect, it } from 'vitest';
import { getPreferences } from '../../../platform/preferences';
import { ServerBean } from './bean/server_bean';
import { UserBean } from './bean/user_bean';
import { LocalDataSource } from './local_storage';

const session = LocalDataSource.instance;

describe('LocalDataSource', () => {
  it('reads absent values on a fresh installation', async () => {
    expect(await session.getToken()).toBeUndefined();
    expect(await session.getUserId()).toBeUndefined();
    expect(await session.getBaseUrl()).toBeUndefined();
  });

  it('keeps the session as texts in the shared preference store', async () => {
    await session.save('token', 'Bearer abc');
    await session.save('user_id', 12345);
    await session.save('base_url', 'https://example.test/api');
    expect(await session.getToken()).toBe('Bearer abc');
    expect(await session.getUserId()).toBe('12345');
    expect(await session.getBaseUrl()).toBe('https://example.test/api');
    // Read past LocalDataSource to show that the number 12345 was stored as text under the plain
    // key.
    expect(await getPreferences().getString('user_id')).toBe('12345');
    expect(await session.get('plat_type')).toBeUndefined();
  });

  // The difference matters to sessionHeaders, which sends a stored "" as an empty header but
  // leaves out an undefined value.
  it('reads "" after sign-out, not absent', async () => {
    await session.save('token', 'Bearer abc');
    await session.save('token', '');
    expect(await session.getToken()).toBe('');
  });

  it('starts with the header name "token" and empty records', () => {
    expect(session.tokenKey).toBe('token');
    // Compared as text, so the key order and the nulls for unset fields are fixed too.
    expect(session.serverBean.toString()).toBe(
      '{"url":null,"port":null,"token":null,"tokenKey":"token"}',
    );
    expect(session.userBean.toJson()).toEqual({
      userId: null,
      userName: null,
      menuList: null,
      elementList: null,
    });
  });
});

describe('session records', () => {
  it('read back their JSON form', () => {
    const server = ServerBean.fromJson({ url: 'https://x', port: 443, token: 't', tokenKey: 'k' });
    expect(ServerBean.fromJson(server.toJson())).toEqual(server);
    const user = UserBean.fromJson({
      userId: '1',
      userName: '张三',
      menuList: [],
      elementList: [1],
    });
    expect(UserBean.fromJson(user.toJson())).toEqual(user);
  });
});
