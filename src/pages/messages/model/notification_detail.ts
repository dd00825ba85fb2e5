import {
  asJsonMap,
  readOptBool,
  readOptInt,
  readOptIntOrText,
  readOptList,
  readOptString,
  type JsonMap,
} from '@/utils/json_reader';

type Kind = 'int' | 'text' | 'bool' | 'intOrText';

/** The notification's keys in the order it writes itself, with the kind each is read as. */
const KEYS = [
  ['id', 'int'],
  ['type', 'text'],
  ['userId', 'int'],
  ['readAt', 'text'],
  ['createdAt', 'text'],
  ['isDeleted', 'bool'],
  ['title', 'text'],
  ['content', 'text'],
  ['threadId', 'int'],
  ['postId', 'int'],
  ['replyPostId', 'intOrText'],
  ['userAvatar', 'text'],
  ['nickname', 'text'],
  ['badge', 'text'],
  ['label', 'text'],
  ['color', 'text'],
  ['medal', 'text'],
  ['isReal', 'bool'],
  ['threadUserGroups', 'text'],
  ['threadCreatedAt', 'text'],
  ['threadIsApproved', 'int'],
  ['threadUserNickname', 'text'],
  ['threadUserAvatar', 'text'],
  ['isReply', 'int'],
  ['follow', 'int'],
  ['report_status', 'int'],
  ['is_approved', 'int'],
  ['threadUsername', 'text'],
  ['threadNickname', 'text'],
  ['threadTitle', 'text'],
  ['postContent', 'text'],
  ['postCreatedAt', 'text'],
  ['isFirst', 'bool'],
  ['replyPostUserName', 'text'],
  ['redirectUrl', 'text'],
  ['tgid', 'int'],
] as const satisfies readonly (readonly [string, Kind])[];

type Key = (typeof KEYS)[number][0];
type KindOf<K extends Key> = Extract<(typeof KEYS)[number], readonly [K, Kind]>[1];
type ValueOf<K extends Kind> = K extends 'text' ? string : K extends 'bool' ? boolean : number;

/** Every field by its JSON key; the four with defaults are always present. */
export type NotificationFields = {
  -readonly [K in Key]?: ValueOf<KindOf<K>>;
};

const READERS: Record<Kind, (map: JsonMap, key: string) => unknown> = {
  int: readOptInt,
  text: readOptString,
  bool: readOptBool,
  // A reply id may come as a decimal text; one that holds no number gives none.
  intOrText: readOptIntOrText,
};

/**
 * One notification of the forum: what happened, who did it and what it points at. Read
 * strictly: a present value of another kind fails the whole reading.
 */
export class NotificationDetail {
  readonly id: number;
  readonly type: string;
  readonly userId: number;
  readonly createdAt: string;
  readonly fields: Readonly<NotificationFields>;

  constructor(fields: NotificationFields) {
    this.fields = fields;
    this.id = fields.id ?? 0;
    this.type = fields.type ?? '';
    this.userId = fields.userId ?? 0;
    this.createdAt = fields.createdAt ?? '';
  }

  get readAt() {
    return this.fields.readAt;
  }
  get isDeleted() {
    return this.fields.isDeleted;
  }
  get title() {
    return this.fields.title;
  }
  get content() {
    return this.fields.content;
  }
  get threadId() {
    return this.fields.threadId;
  }
  get postId() {
    return this.fields.postId;
  }
  get replyPostId() {
    return this.fields.replyPostId;
  }
  get userAvatar() {
    return this.fields.userAvatar;
  }
  get nickname() {
    return this.fields.nickname;
  }
  get badge() {
    return this.fields.badge;
  }
  get label() {
    return this.fields.label;
  }
  get color() {
    return this.fields.color;
  }
  get medal() {
    return this.fields.medal;
  }
  get isReal() {
    return this.fields.isReal;
  }
  get threadCreatedAt() {
    return this.fields.threadCreatedAt;
  }
  get threadUserNickname() {
    return this.fields.threadUserNickname;
  }
  get threadUserAvatar() {
    return this.fields.threadUserAvatar;
  }
  get follow() {
    return this.fields.follow;
  }
  get reportStatus() {
    return this.fields.report_status;
  }
  get isApproved() {
    return this.fields.is_approved;
  }
  get threadTitle() {
    return this.fields.threadTitle;
  }
  get postContent() {
    return this.fields.postContent;
  }
  get redirectUrl() {
    return this.fields.redirectUrl;
  }

  /** The nickname, else the thread author's, else "匿名用户". */
  get displayUsername(): string {
    if (this.nickname) return this.nickname;
    return this.threadUserNickname ?? '匿名用户';
  }

  /** The avatar, else the thread author's, which may be absent too. */
  get displayAvatar(): string | undefined {
    return this.userAvatar ? this.userAvatar : this.threadUserAvatar;
  }

  /** The one-line summary the message tab shows for this notification. */
  get displayContent(): string {
    switch (this.type) {
      case 'system':
        return titledText(this.title, this.content, '系统消息');
      case 'activity':
        return titledText(this.title, this.content, '活动消息');
      case 'replied':
        return `${this.displayUsername}回复了我的评论`;
      case 'related':
        return `${this.displayUsername}@了我`;
      case 'liked':
        return `${this.displayUsername}赞了我的帖子`;
      default:
        return this.content ?? this.title ?? '消息';
    }
  }

  static fromJson(this: void, json: unknown): NotificationDetail {
    const map = asJsonMap(json, 'NotificationDetail');
    const fields: Record<string, unknown> = {};
    for (const [key, kind] of KEYS) {
      const value = READERS[kind](map, key);
      if (value !== undefined) fields[key] = value;
    }
    return new NotificationDetail(fields);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    const own = this.fields as Record<string, unknown>;
    for (const [key] of KEYS) json[key] = own[key] ?? null;
    json.id = this.id;
    json.type = this.type;
    json.userId = this.userId;
    json.createdAt = this.createdAt;
    return json;
  }
}

function titledText(title: string | undefined, content: string | undefined, none: string): string {
  const head = title ?? '';
  const body = content ?? '';
  if (head && body) return `${head}-${body}`;
  return head || body || none;
}

/** One page of notifications. */
export class NotificationDetailResponse {
  constructor(
    readonly pageData: readonly NotificationDetail[],
    readonly currentPage: number,
    readonly perPage: number,
    readonly firstPageUrl: string | undefined,
    readonly nextPageUrl: string | undefined,
    readonly prePageUrl: string | undefined,
    readonly pageLength: number,
    readonly totalCount: number,
    readonly totalPage: number,
  ) {}

  /** The page the service gives for a reply without data. */
  static empty(perPage: number): NotificationDetailResponse {
    return new NotificationDetailResponse([], 1, perPage, undefined, undefined, undefined, 0, 0, 0);
  }

  static fromJson(this: void, json: unknown): NotificationDetailResponse {
    const map = asJsonMap(json, 'NotificationDetailResponse');
    const records = (readOptList(map, 'pageData') ?? []).map((item) =>
      NotificationDetail.fromJson(asJsonMap(item, 'NotificationDetail')),
    );
    return new NotificationDetailResponse(
      records,
      readOptInt(map, 'currentPage') ?? 1,
      readOptInt(map, 'perPage') ?? 15,
      readOptString(map, 'firstPageUrl'),
      readOptString(map, 'nextPageUrl'),
      readOptString(map, 'prePageUrl'),
      readOptInt(map, 'pageLength') ?? 0,
      readOptInt(map, 'totalCount') ?? 0,
      readOptInt(map, 'totalPage') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      pageData: this.pageData.map((record) => record.toJson()),
      currentPage: this.currentPage,
      perPage: this.perPage,
      firstPageUrl: this.firstPageUrl ?? null,
      nextPageUrl: this.nextPageUrl ?? null,
      prePageUrl: this.prePageUrl ?? null,
      pageLength: this.pageLength,
      totalCount: this.totalCount,
      totalPage: this.totalPage,
    };
  }
}
