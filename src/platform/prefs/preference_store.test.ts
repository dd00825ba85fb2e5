/*
 * Exercises the preference store from the outside: values are written through it, the stored text
 * is inspected or altered behind its back, and the store is loaded again to see what survives.
 * Each test starts with a new memory backend and key source, and a reload within a test normally
 * reuses both, which is what lets sealed values open again. Writes are started without waiting, so
 * a test flushes before it looks at storage or reloads. Later groups cover failing devices, seals
 * tied to their key name, two tabs sharing storage, the IndexedDB key and the localStorage prefix.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IndexedDbKeySource,
  LocalStorageBackend,
  MemoryBackend,
  MemoryKeySource,
  PreferenceStore,
  PreferenceTypeError,
  PreferenceWriteError,
  type SecretKeySource,
} from '@/platform/prefs';

/**
 * The ticket and the id are the markers searched for at rest; the non-ASCII characters must also
 * survive sealing and opening.
 */
const USER = JSON.stringify({ muid: '1001', app_ticket: 'TICKET-秘密-123' });

let backend: MemoryBackend;
let keySource: SecretKeySource;

beforeEach(() => {
  backend = new MemoryBackend();
  keySource = new MemoryKeySource();
});

/** The store as a later run would load it from the same storage. */
function reopen(source: SecretKeySource = keySource) {
  // Once a store exists, configure returns that same object after flushing it, emptying its values
  // and loading again. Handles from before and after a reload are therefore one store, and what it
  // reads afterwards came from the backend.
  return PreferenceStore.configure({ backend, keySource: source });
}

describe('PreferenceStore', () => {
  it('keeps the kind of each value across a reload; a read of the wrong kind throws', async () => {
    const store = await reopen();
    void store.setString('proxy_ip', '10.0.0.2');
    void store.setBool('proxy_enabled', true);
    void store.setInt('network_access_control', 2);
    // Readable before the flush, because a set changes the values in memory at once and only the
    // storage write is queued.
    expect(store.getString('proxy_ip')).toBe('10.0.0.2');
    await store.flush();
    const again = await reopen();
    expect([
      again.getString('proxy_ip'),
      again.getBool('proxy_enabled'),
      again.getInt('network_access_control'),
    ]).toEqual(['10.0.0.2', true, 2]);
    // An absent key reads as null for a getter of whichever kind; only a value held under another
    // kind throws.
    expect(again.getString('absent')).toBeNull();
    expect(() => again.getBool('proxy_ip')).toThrow(PreferenceTypeError);
  });

  it.each(['current_user', 'user_list', 'forum_login_info'])(
    'seals "%s" at rest and reads it back as the same JSON text',
    async (key) => {
      const store = await reopen();
      void store.setString(key, USER);
      await store.flush();
      // Taken from the backend's raw map, since the store's own getters would return the opened
      // text.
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
  // A case either returns another key source for the reload or edits the stored text and returns
  // nothing, in which case the reload keeps the original key.
  it.each<[string, () => SecretKeySource | void]>([
    ['sealed under another key', anotherKey],
    [
      'altered at rest',
      () => {
        // The prefix and length stay as they were, so only the changed content can make the value
        // fail to open.
        backend.raw.set('current_user', backend.raw.get('current_user')!.slice(0, -4) + 'AAAA');
      },
    ],
    [
      'written in the clear',
      () => {
        // This is the valid form of an unsealed entry. It must still be refused here, or text
        // planted in storage would pass as a sealed value.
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
    // Has to finish before the spoiling step, which reads the stored text; a write landing later
    // would also replace the altered text.
    await store.flush();
    const again = await reopen(spoil() ?? keySource);
    expect(again.getString('current_user')).toBeNull();
    expect(again.getString('flash_screen_img')).toBe('a.png');
  });

  it('lands quick writes in the order they were made', async () => {
    const store = await reopen();
    // Sealing is asynchronous, so the order rests on each write being chained behind the one
    // before: [0] to [4] land in turn and [4] remains.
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
    // setString reports the failure as false but leaves the value in memory, unlike
    // setStringOrFail, which puts the earlier value back.
    expect(await store.setString('current_user', USER)).toBe(false);
    expect(store.getString('current_user')).toBe(USER);
    expect(backend.raw.has('current_user')).toBe(false);
  });
});

describe('PreferenceStore: writes that must reach the device', () => {
  /** A device whose storage is full: every write throws as localStorage does then. */
  class FullBackend extends MemoryBackend {
    override set(): void {
      // The store recognises a full device by this exception's name; another error would give the
      // general write failure text with its message appended.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
  }
  const noKey: SecretKeySource = { key: () => Promise.reject(new Error('no IndexedDB')) };

  // Each store is opened by a function because this table is built before beforeEach has assigned
  // the backend and key source.
  it.each<[string, () => Promise<PreferenceStore>, string, string]>([
    ['without a key to seal it', () => reopen(noKey), 'current_user', '本设备无法加密保存数据'],
    [
      'with the storage full',
      () => PreferenceStore.configure({ backend: new FullBackend(), keySource }),
      'flash_screen_img',
      '设备存储空间不足',
    ],
  ])('%s: fails with the reason, and the value held before stands', async (_c, open, key, why) => {
    const store = await open();
    // One write, whose single rejection is checked twice: first for its class, then for the reason
    // shown to the player.
    const failed = store.setStringOrFail(key, USER);
    await expect(failed).rejects.toThrow(PreferenceWriteError);
    await expect(failed).rejects.toThrow(why);
    // Nothing was held before the write, so undoing it deletes the key and the read gives null.
    expect(store.getString(key)).toBeNull();
  });

  it('a removal the device refuses keeps the value', async () => {
    class Stuck extends MemoryBackend {
      override remove(): void {
        throw new Error('read-only');
      }
    }
    const stuck = new Stuck();
    const store = await PreferenceStore.configure({ backend: stuck, keySource });
    await store.setStringOrFail('current_user', USER);
    // The value leaves memory before the backend is asked, so the failed removal has to put it
    // back.
    await expect(store.removeOrFail('current_user')).rejects.toThrow('设备存储写入失败: read-only');
    expect(store.getString('current_user')).toBe(USER);
  });
});

describe('PreferenceStore: seals bound to their key', () => {
  /** The value as an earlier version sealed it: AES-GCM without additional data. */
  async function sealedTheOldWay(text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await keySource.key(),
        new TextEncoder().encode(JSON.stringify({ s: text })),
      ),
    );
    // The layout is the 12 bytes of the iv, then the ciphertext with its tag, all in base64 after
    // the prefix. The encrypted text is the {"s": ...} form, because the store decodes it after
    // opening.
    return `g1.${btoa(String.fromCharCode(...iv, ...sealed))}`;
  }

  it('reads a sealed value copied under another sealed key as absent', async () => {
    const store = await reopen();
    void store.setString('current_user', USER);
    await store.flush();
    // The text is intact and the encryption key is the same, so only the differing key name can
    // stop it from opening.
    backend.raw.set('user_list', backend.raw.get('current_user')!);
    const again = await reopen();
    expect([again.getString('current_user'), again.getString('user_list')]).toEqual([USER, null]);
  });

  it('reads a value sealed the old way once, then seals it again bound to its key', async () => {
    backend.raw.set('current_user', await sealedTheOldWay(USER));
    const store = await reopen();
    expect(store.getString('current_user')).toBe(USER);
    // Loading queues the new seal as a write without waiting for it, so the stored text is certain
    // to have changed only after this flush.
    await store.flush();
    const resealed = backend.raw.get('current_user')!;
    expect(resealed).toMatch(/^g2\./);
    expect((await reopen()).getString('current_user')).toBe(USER);
    // Bound now: moved to another key it no longer opens.
    backend.raw.set('forum_login_info', resealed);
    expect((await reopen()).getString('forum_login_info')).toBeNull();
  });
});

describe('PreferenceStore: two tabs over one storage', () => {
  /** The store of a second tab: its own copy of the module, over the same entries and key. */
  async function secondTab() {
    // The store is a static of its module. Without a fresh copy, configure would repoint the first
    // tab's store instead of making a second one.
    vi.resetModules();
    const prefs = await import('@/platform/prefs');
    return prefs.PreferenceStore.configure({ backend: backend.sibling(), keySource });
  }

  it('a tab takes in what the other one wrote and says which key changed', async () => {
    const first = await reopen();
    const second = await secondTab();
    const heard: string[] = [];
    first.onOutsideChange((key) => heard.push(key));
    await second.setStringOrFail('current_user', USER);
    await second.removeOrFail('flash_screen_img');
    // The second tab's promise covers only its own write. The first tab hears of it in a later
    // microtask and must still open the seal, hence the polling.
    await vi.waitFor(() => expect(first.getString('current_user')).toBe(USER));
    // A removal of a key it never had changes nothing here.
    expect(heard).toEqual(['current_user']);
  });

  it('runs locked work one tab at a time, each reading what the other wrote last', async () => {
    const first = await reopen();
    const second = await secondTab();
    await first.setStringOrFail('user_list', '[]');
    const append = (store: PreferenceStore, item: string) =>
      store.exclusive('accounts', ['user_list'], async () => {
        const list = JSON.parse(store.getString('user_list') ?? '[]') as string[];
        // Yields between reading and writing the list. Without the lock, another append could read
        // the same old list here and one item would be lost.
        await Promise.resolve();
        await store.setStringOrFail('user_list', JSON.stringify([...list, item]));
      });
    // The lock queue follows the order of the calls, so the list grows from [] to ["a"], then
    // ["a","b"], then ["a","b","c"], although the appends come from two tabs.
    await Promise.all([append(first, 'a'), append(second, 'b'), append(first, 'c')]);
    expect((await reopen()).getString('user_list')).toBe('["a","b","c"]');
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
    // A new source over the same factory has to find the stored key; had it made another one, the
    // sealed value would read as null.
    expect((await reopen(new IndexedDbKeySource(factory))).getString('current_user')).toBe(USER);
  });

  it('gives two sources racing on a new database the same key', async () => {
    const factory = new IDBFactory();
    const [a, b] = await Promise.all([
      new IndexedDbKeySource(factory).key(),
      new IndexedDbKeySource(factory).key(),
    ]);
    // The keys cannot be exported for comparison, so sameness is shown by sealing under one and
    // opening with the other.
    const sealedByA = await reopen({ key: () => Promise.resolve(a) });
    void sealedByA.setString('user_list', '[]');
    await sealedByA.flush();
    expect((await reopen({ key: () => Promise.resolve(b) })).getString('user_list')).toBe('[]');
  });
});

describe('LocalStorageBackend', () => {
  // localStorage outlives a single test, unlike the memory backend that is made anew each time.
  afterEach(() => localStorage.clear());

  it('keeps its entries below its prefix and ignores the rest of the origin', () => {
    localStorage.setItem('someone-else', 'x');
    const local = new LocalStorageBackend('test.prefs.');
    local.set('a', '1');
    expect(localStorage.getItem('test.prefs.a')).toBe('1');
    // The exact match shows both that the foreign entry is left out and that the prefix is cut
    // from the returned key.
    expect(local.entries()).toEqual([['a', '1']]);
    local.remove('a');
    expect(local.entries()).toEqual([]);
  });
});
