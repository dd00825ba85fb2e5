import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  IndexedDbKeySource,
  LocalStorageBackend,
  MemoryBackend,
  MemoryKeySource,
  PreferenceStore,
  PreferenceTypeError,
  type SecretKeySource,
} from '@/platform/prefs';

const USER = JSON.stringify({ muid: '1001', app_ticket: 'TICKET-秘密-123' });

let backend: MemoryBackend;
let keySource: SecretKeySource;

beforeEach(() => {
  backend = new MemoryBackend();
  keySource = new MemoryKeySource();
});

/** The store as a later run would load it from the same storage. */
function reopen(source: SecretKeySource = keySource) {
  return PreferenceStore.configure({ backend, keySource: source });
}

describe('PreferenceStore', () => {
  it('keeps the kind of each value across a reload; a read of the wrong kind throws', async () => {
    const store = await reopen();
    void store.setString('proxy_ip', '10.0.0.2');
    void store.setBool('proxy_enabled', true);
    void store.setInt('network_access_control', 2);
    expect(store.getString('proxy_ip')).toBe('10.0.0.2');
    await store.flush();
    const again = await reopen();
    expect([
      again.getString('proxy_ip'),
      again.getBool('proxy_enabled'),
      again.getInt('network_access_control'),
    ]).toEqual(['10.0.0.2', true, 2]);
    expect(again.getString('absent')).toBeNull();
    expect(() => again.getBool('proxy_ip')).toThrow(PreferenceTypeError);
  });

  it.each(['current_user', 'user_list', 'forum_login_info'])(
    'seals "%s" at rest and reads it back as the same JSON text',
    async (key) => {
      const store = await reopen();
      void store.setString(key, USER);
      await store.flush();
      const atRest = backend.raw.get(key)!;
      expect(atRest).not.toContain('TICKET');
      expect(atRest).not.toContain('1001');
      expect((await reopen()).getString(key)).toBe(USER);
    },
  );

  it('keeps other keys readable at rest', async () => {
    const store = await reopen();
    void store.setString('privacy_policy_url', 'https://example.com/p');
    await store.flush();
    expect(backend.raw.get('privacy_policy_url')).toContain('https://example.com/p');
  });

  const anotherKey = () => new MemoryKeySource();
  it.each<[string, () => SecretKeySource | void]>([
    ['sealed under another key', anotherKey],
    [
      'altered at rest',
      () => {
        backend.raw.set('current_user', backend.raw.get('current_user')!.slice(0, -4) + 'AAAA');
      },
    ],
    [
      'written in the clear',
      () => {
        backend.raw.set('current_user', JSON.stringify({ s: USER }));
      },
    ],
    [
      'not even base64',
      () => {
        backend.raw.set('current_user', 'g1.@@@');
      },
    ],
  ])('treats a sealed value %s as absent and loads the rest', async (_name, spoil) => {
    const store = await reopen();
    void store.setString('current_user', USER);
    void store.setString('flash_screen_img', 'a.png');
    await store.flush();
    const again = await reopen(spoil() ?? keySource);
    expect(again.getString('current_user')).toBeNull();
    expect(again.getString('flash_screen_img')).toBe('a.png');
  });

  it('lands quick writes in the order they were made', async () => {
    const store = await reopen();
    for (let i = 0; i < 5; i++) void store.setString('user_list', `[${i}]`);
    void store.remove('forum_login_info');
    void store.setString('forum_login_info', '{"token":"x"}');
    await store.flush();
    const again = await reopen();
    expect(again.getString('user_list')).toBe('[4]');
    expect(again.getString('forum_login_info')).toBe('{"token":"x"}');
  });

  it('without a key, keeps secrets for this run only and never writes them in the clear', async () => {
    const broken: SecretKeySource = { key: () => Promise.reject(new Error('no IndexedDB')) };
    const store = await reopen(broken);
    expect(await store.setString('current_user', USER)).toBe(false);
    expect(store.getString('current_user')).toBe(USER);
    expect(backend.raw.has('current_user')).toBe(false);
  });
});

describe('IndexedDbKeySource', () => {
  it('makes one non-extractable key and finds it again in a later run', async () => {
    const factory = new IDBFactory();
    const first = await new IndexedDbKeySource(factory).key();
    expect(first.extractable).toBe(false);
    expect(first.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });

    const store = await reopen(new IndexedDbKeySource(factory));
    void store.setString('current_user', USER);
    await store.flush();
    expect((await reopen(new IndexedDbKeySource(factory))).getString('current_user')).toBe(USER);
  });

  it('gives two sources racing on a new database the same key', async () => {
    const factory = new IDBFactory();
    const [a, b] = await Promise.all([
      new IndexedDbKeySource(factory).key(),
      new IndexedDbKeySource(factory).key(),
    ]);
    const sealedByA = await reopen({ key: () => Promise.resolve(a) });
    void sealedByA.setString('user_list', '[]');
    await sealedByA.flush();
    expect((await reopen({ key: () => Promise.resolve(b) })).getString('user_list')).toBe('[]');
  });
});

describe('LocalStorageBackend', () => {
  afterEach(() => localStorage.clear());

  it('keeps its entries below its prefix and ignores the rest of the origin', () => {
    localStorage.setItem('someone-else', 'x');
    const local = new LocalStorageBackend('test.prefs.');
    local.set('a', '1');
    expect(localStorage.getItem('test.prefs.a')).toBe('1');
    expect(local.entries()).toEqual([['a', '1']]);
    local.remove('a');
    expect(local.entries()).toEqual([]);
  });
});
