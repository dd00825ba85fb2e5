/*
 * Serves the address-book routes from memory, with books that start from a JSON fixture. A request
 * passes through one wrapper that resolves the app ticket to an account and hands that account's
 * live book to a synchronous handler, whose envelope is then sent. Handlers change the book in
 * place, so later requests see the result until a reset or a control request replaces it. Ids may
 * be stored as text or number, so comparisons go through one numeric conversion.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formOf, jsonOf, rawBody } from '../core/body';
import { note, sendEnvelope, type StandIn } from '../core/stand_in';
import type { AccountStore } from './accounts';
import { sendLostLogin } from './login';

const PREFIX = '/api/plexora-api/v1/address/';
export const AddressRoutes = {
  getDefault: `${PREFIX}get_default`,
  getList: `${PREFIX}get_list`,
  add: `${PREFIX}add`,
  edit: `${PREFIX}edit`,
  setDefault: `${PREFIX}set_default`,
  del: `${PREFIX}del`,
} as const;

/** The most addresses one account may keep. */
export const ADDRESS_LIMIT = 10;

type Json = Record<string, unknown>;

/** One stored address; `unlisted` keeps it out of the list reply (a seeded server quirk). */
interface StoredAddress {
  /**
   * Sent to the client as it stands, so its keys and value types are the reply format.
   */
  readonly record: Json;
  /**
   * Affects the list alone: an unlisted address can still be the default, be edited or deleted,
   * and counts towards the limit.
   */
  readonly unlisted: boolean;
}

interface Book {
  /**
   * Compared with `idOf`, so it must be a number; null means the account has no default.
   */
  defaultId: number | null;
  addresses: StoredAddress[];
}

/**
 * Describes a book in one of two ways: `addresses` spelled out, or `count` and `first_id` to
 * generate them. `unlisted_default` works on generated books; a spelled-out entry carries its own
 * `unlisted` flag.
 */
interface SeedBook {
  readonly default_id: number | null;
  readonly addresses?: readonly Json[];
  /** A generated book: `count` addresses from `first_id` on. */
  readonly count?: number;
  readonly first_id?: number;
  readonly unlisted_default?: boolean;
}

interface Seed {
  /** muid → the name of its seeded book; accounts not listed start with none. */
  readonly accounts: Record<string, string>;
  readonly books: Record<string, SeedBook>;
}

/**
 * The path is resolved against this module, so the working directory does not matter. The cast
 * checks nothing: a malformed fixture shows up later, where it is used.
 */
function fixture(): Seed {
  const url = new URL('../fixtures/gateway/addresses.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Seed;
}

const PLACES = [
  ['广东省', '广州市', '天河区', '体育西路'],
  ['上海市', '上海市', '浦东新区', '世纪大道'],
  ['四川省', '成都市', '武侯区', '人民南路'],
] as const;

/**
 * With `first_id` 7 and `count` 2 this makes ids 7 and 8; id 7 gets phone 13700000007, masked
 * 137****0007, and the first place. Padding to four digits keeps phones at eleven digits for ids
 * up to 9999. Without a `count` the book is empty.
 */
function generated(seed: SeedBook): StoredAddress[] {
  const first = seed.first_id ?? 1;
  return Array.from({ length: seed.count ?? 0 }, (_, index) => {
    const id = first + index;
    const [province, city, district, street] = PLACES[index % PLACES.length]!;
    const phone = `1370000${String(id).padStart(4, '0')}`;
    return {
      record: {
        address_id: id,
        contact_name: `收件人${id}`,
        province,
        city,
        phone,
        phone_country_code: '+86',
        mask_phone: `${phone.slice(0, 3)}****${phone.slice(7)}`,
        district,
        detail_address: `${street}${id}号`,
        is_default: id === seed.default_id ? 1 : 0,
        location_code: '',
      },
      unlisted: seed.unlisted_default === true && id === seed.default_id,
    };
  });
}

/**
 * Generates addresses only when the seed has no `addresses` key; an empty array stays an empty
 * book. The array and records are new each time, so changes to a book do not reach the seed.
 */
function bookOf(seed: SeedBook): Book {
  const addresses =
    seed.addresses?.map((entry) => {
      // Takes the flag out of the record, which would otherwise carry it into replies.
      const { unlisted, ...record } = entry;
      return { record, unlisted: unlisted === true };
    }) ?? generated(seed);
  return { defaultId: seed.default_id, addresses };
}

/**
 * Turns a stored '12' into 12, so that strict comparison works for both forms.
 */
const idOf = (address: StoredAddress) => Number(address.record.address_id);

/**
 * The player's address books, one per account (the account the app ticket names). Only an
 * account's own addresses can be changed, deleted or made the default.
 */
export class AddressBooks {
  private readonly seed = fixture();
  private books = new Map<string, Book>();
  /**
   * One counter serves all accounts, so two added addresses do not share an id between resets.
   */
  private nextId = 1000;

  /**
   * Builds the account's book at its first use and stores it, so changes made through the returned
   * object persist. An account without a seeded book gets an empty one.
   */
  book(muid: string): Book {
    let book = this.books.get(muid);
    if (!book) {
      const name = this.seed.accounts[muid];
      const seeded = name === undefined ? undefined : this.seed.books[name];
      book = seeded ? bookOf(seeded) : { defaultId: null, addresses: [] };
      this.books.set(muid, book);
    }
    return book;
  }

  /** Gives the account one of the seeded books; false for an unknown book name. */
  use(muid: string, name: string): boolean {
    // Checked before anything is replaced, so an unknown name leaves the present book as it was.
    const seeded = this.seed.books[name];
    if (!seeded) return false;
    this.books.set(muid, bookOf(seeded));
    return true;
  }

  newId(): number {
    return this.nextId++;
  }

  /**
   * Dropping the books is enough: the next `book` call builds them again from the seed, which
   * stays loaded.
   */
  reset(): void {
    this.books = new Map();
    this.nextId = 1000;
  }
}

/**
 * Only these keys are copied from a form, which keeps `app_ticket` and other extras out of the
 * stored record. The country code is handled apart because an add requires it and an edit does
 * not.
 */
const ADDRESS_FIELDS = [
  'contact_name',
  'phone',
  'province',
  'city',
  'district',
  'detail_address',
] as const;

export function registerAddressRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  accounts: AccountStore,
  books: AddressBooks,
): void {
  const { shape } = standIn;
  const send = (request: FastifyRequest, reply: FastifyReply, envelope: unknown) =>
    sendEnvelope(standIn, request, reply, envelope);
  const missing = (field: string) => shape.fail(40001, `参数错误: ${field}`);
  const notFound = shape.fail(40004, '地址不存在');

  /** The form and the ticket's book; a missing or ended ticket is refused. */
  const signedIn =
    (handle: (form: Record<string, string>, book: Book) => Json) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const form = formOf(rawBody(request));
      const ticket = form.app_ticket ?? '';
      if (ticket === '') return send(request, reply, missing('app_ticket'));
      const found = accounts.lookup(ticket);
      if (found.kind === 'lost') return sendLostLogin(standIn, request, reply, found.reason);
      if (found.kind === 'unknown') return sendLostLogin(standIn, request, reply, 'expired');
      note(request, 'muid', found.account.muid);
      // The handler runs without awaiting, so no other request can come between a check, such as
      // the address limit, and the change that relies on it.
      return send(request, reply, handle(form, books.book(found.account.muid)));
    };

  /** The address fields of an add or edit, or the reply that refuses them. */
  const addressFields = (form: Record<string, string>): Json | { refused: Json } => {
    // City and district are not required; when absent they are stored as "". Trimming serves the
    // check alone, and the value is kept as sent.
    for (const key of ['contact_name', 'province', 'detail_address'] as const) {
      if ((form[key] ?? '').trim() === '') return { refused: missing(key) };
    }
    // Eleven digits starting with 1: 13512345678 passes, 1351234 does not. The masks built later
    // cut at fixed positions and rely on this length.
    if (!/^1\d{10}$/.test(form.phone ?? ''))
      return { refused: shape.fail(40001, '手机号格式错误') };
    const fields: Json = {};
    for (const key of ADDRESS_FIELDS) fields[key] = form[key] ?? '';
    return fields;
  };

  /** The address the form's "address_id" names in this book, or null. */
  const ownAddress = (form: Record<string, string>, book: Book) => {
    const id = form.address_id ?? '';
    // Without this test an empty id would convert to 0 and could be compared as a real one.
    if (!/^\d+$/.test(id)) return null;
    return book.addresses.find((address) => idOf(address) === Number(id)) ?? null;
  };

  app.post(
    AddressRoutes.getList,
    signedIn((_form, book) => {
      // `total` counts the listed addresses, so it can be lower than the number the book holds.
      const list = book.addresses.filter((address) => !address.unlisted).map((a) => a.record);
      return shape.ok({ list, total: list.length });
    }),
  );

  app.post(
    AddressRoutes.getDefault,
    signedIn((_form, book) => {
      const found = book.addresses.find((address) => idOf(address) === book.defaultId);
      return shape.ok(found ? { is_exist: true, ...found.record } : { is_exist: false });
    }),
  );

  app.post(
    AddressRoutes.add,
    signedIn((form, book) => {
      const fields = addressFields(form);
      if ('refused' in fields) return fields.refused as Json;
      if ((form.phone_country_code ?? '') === '') return missing('phone_country_code');
      if (book.addresses.length >= ADDRESS_LIMIT) {
        return shape.fail(40003, '收货地址数量已达上限');
      }
      // Taken after the checks, so a refused add uses up no id.
      const id = books.newId();
      const phone = String(fields.phone);
      book.addresses.push({
        record: {
          address_id: id,
          ...fields,
          phone_country_code: form.phone_country_code,
          mask_phone: `${phone.slice(0, 3)}****${phone.slice(7)}`,
          is_default: 0,
          location_code: '',
        },
        unlisted: false,
      });
      return shape.ok(null, '添加成功');
    }),
  );

  app.post(
    AddressRoutes.edit,
    signedIn((form, book) => {
      // Ownership comes before the fields: a foreign id with a bad form gets 40004, not 40001.
      const address = ownAddress(form, book);
      if (!address) return notFound;
      const fields = addressFields(form);
      if ('refused' in fields) return fields.refused as Json;
      const phone = String(fields.phone);
      const index = book.addresses.indexOf(address);
      // Replacing the entry at its index keeps the list order. The old record is spread first, so
      // its id and other unedited keys survive.
      book.addresses[index] = {
        record: {
          ...address.record,
          ...fields,
          phone_country_code: form.phone_country_code ?? '',
          mask_phone: `${phone.slice(0, 3)}****${phone.slice(7)}`,
        },
        unlisted: address.unlisted,
      };
      return shape.ok(null, '修改成功');
    }),
  );

  app.post(
    AddressRoutes.setDefault,
    signedIn((form, book) => {
      const address = ownAddress(form, book);
      if (!address) return notFound;
      book.defaultId = idOf(address);
      return shape.ok(null, '设置成功');
    }),
  );

  app.post(
    AddressRoutes.del,
    signedIn((form, book) => {
      const address = ownAddress(form, book);
      if (!address) return notFound;
      book.addresses.splice(book.addresses.indexOf(address), 1);
      // No other address takes over as default; `get_default` then answers `is_exist: false`.
      if (book.defaultId === idOf(address)) book.defaultId = null;
      return shape.ok(null, '删除成功');
    }),
  );
}

/** `POST /__control/gateway/addresses {muname, book}`: gives an account a seeded book. */
export function registerAddressControls(
  app: FastifyInstance,
  accounts: AccountStore,
  books: AddressBooks,
): void {
  app.post('/addresses', async (request, reply) => {
    // A body or field of the wrong type ends up as "", which goes through the same lookups and
    // refusals as an unknown name.
    const body = jsonOf(rawBody(request)) as Json | null;
    const muname = typeof body?.muname === 'string' ? body.muname : '';
    const account = accounts.byName(muname);
    if (!account) return reply.code(400).send({ error: 'a known muname needed' });
    const name = typeof body?.book === 'string' ? body.book : '';
    if (!books.use(account.muid, name)) {
      return reply.code(400).send({ error: 'book must be none, two, nine or ten' });
    }
    return { ok: true };
  });
}
