import {
  generateComments,
  generateForum,
  threadOfCommentId,
  type SeedCategory,
  type SeedCircle,
  type SeedComment,
  type SeedForum,
  type SeedPost,
  type SeedUser,
} from '../fixtures/forum/generator';
import { withBodySamples } from '../fixtures/forum/body_samples';
import { withOwnPosts } from '../fixtures/forum/own_posts';
import {
  FANS_OWNER_UID,
  makeFanFollows,
  makeFanUsers,
  unreadFansOfOwner,
} from '../fixtures/forum/fans';
import { withProlificPlayer } from '../fixtures/forum/prolific';
import { CIRCLES } from '../fixtures/forum/text_bank';

export interface ForumReport {
  readonly id: number;
  readonly reporterUid: number;
  readonly threadId: number;
  readonly postId: number | null;
  readonly type: number;
  readonly reason: string;
  readonly createdAt: number;
}

/** A comment as the forum holds it: seeded or written since, with its time of writing. */
export interface StoredComment extends Omit<SeedComment, 'ageMs'> {
  readonly createdAt: number;
}

/** Where a new comment goes: a post, or a comment's thread (and the reply it answers). */
export interface NewComment {
  readonly threadId: number;
  readonly authorUid: number;
  readonly html: string;
  readonly images: StoredComment['images'];
  readonly replyTo: StoredComment | null;
  readonly answersReply: boolean;
}

export interface FollowEdge {
  readonly followId: number;
  readonly createdAt: number;
}

/**
 * The forum as the stand-in serves it: the seeded content, which never changes, and what
 * players did to it (likes, follows, votes, views, deletions, reports, bound accounts),
 * kept for the server's life and dropped by `reset`.
 */
/** What an upload's file is, beyond its size on screen. */
export interface UploadedFile {
  readonly kind: 'image' | 'video' | 'cover';
  /** The type its first bytes show. */
  readonly type: string;
  readonly bytes: Buffer;
  /** The name it is stored and served under, never the uploader's file name. */
  readonly storageName: string;
  readonly url: string;
  readonly hash: string;
  /** The name the uploader's form gave the file. */
  readonly fileName?: string;
}

export interface StoredUpload extends Partial<UploadedFile> {
  readonly id?: number;
  readonly uid: number;
  readonly width: number;
  readonly height: number;
  /** A video's newest cover upload. */
  coverId?: number;
}

export interface UploadControls {
  /** The pace the upload route reads bodies at; null reads at once. */
  throttleBytesPerSecond: number | null;
  /** Refuse every upload with this message; null accepts. */
  refuse: string | null;
  /** Describe an image's size under "width"/"height" only, as older servers did. */
  sizeKeysOnly: boolean;
  /** When the last upload's connection closed before its body ended (ms since the epoch). */
  lastAbortedAt: number | null;
}

const NO_UPLOAD_CONTROLS: UploadControls = {
  throttleBytesPerSecond: null,
  refuse: null,
  sizeKeysOnly: false,
  lastAbortedAt: null,
};

export class ForumWorld {
  readonly seed: SeedForum = withProlificPlayer(withOwnPosts(withBodySamples(generateForum())));
  readonly startedAt: number;
  private readonly seedUsers = new Map<number, SeedUser>();
  private readonly posts = new Map<number, SeedPost>();
  private readonly categories = new Map<number, SeedCategory>();

  private boundUsers = new Map<number, SeedUser>();
  private accountUids = new Map<string, number>();
  private likes = new Map<number, Set<number>>();
  private follows = new Map<number, Map<number, FollowEdge>>();
  /** Per player, the fans they have seen in their fans list. */
  private seenFans = new Map<number, Set<number>>();
  private votes = new Map<number, Map<number, readonly number[]>>();
  private addedViews = new Map<number, number>();
  private deleted = new Set<number>();
  private reportList: ForumReport[] = [];
  private maintenance = new Set<string>();
  private nextId = 1;
  private readonly seededComments = new Map<number, readonly StoredComment[]>();
  private writtenComments = new Map<number, StoredComment[]>();
  private commentLikes = new Map<number, Map<number, number>>();
  private deletedComments = new Set<number>();
  private pins = new Map<number, number | null>();
  private favorites = new Map<number, Set<number>>();
  private nextCommentId = 900_000_001;

  constructor(now: () => number = Date.now) {
    this.startedAt = now();
    for (const user of [
      ...this.seed.users,
      ...this.seed.showcaseUsers,
      ...this.seed.mentionUsers,
      ...makeFanUsers(),
    ]) {
      this.seedUsers.set(user.uid, user);
    }
    for (const post of this.seed.posts) this.posts.set(post.threadId, post);
    for (const circle of this.seed.circles) {
      for (const category of circle.categories) {
        this.categories.set(category.categoryId, category);
        for (const child of category.children) this.categories.set(child.categoryId, child);
      }
    }
    this.seedFollows();
  }

  /** The follows the forum starts with. */
  private seedFollows(): void {
    for (const [from, to] of this.seed.follows) this.follow(from, to, this.startedAt);
    // Their own ids, so that the ids handed out after them stay as they were.
    this.seed.mentionFollows.forEach(([from, to], index) => {
      let edges = this.follows.get(from);
      if (!edges) this.follows.set(from, (edges = new Map<number, FollowEdge>()));
      edges.set(to, { followId: 5_000_001 + index, createdAt: this.startedAt });
    });
    // The fan players' follows, oldest first, and the fans vesk_dev has already seen.
    makeFanFollows().forEach(([from, to], index) => {
      let edges = this.follows.get(from);
      if (!edges) this.follows.set(from, (edges = new Map<number, FollowEdge>()));
      edges.set(to, { followId: 6_000_001 + index, createdAt: this.startedAt });
    });
    const unread = unreadFansOfOwner();
    this.seenFans = new Map([
      [FANS_OWNER_UID, new Set(this.fansListOf(FANS_OWNER_UID).filter((uid) => !unread.has(uid)))],
    ]);
  }

  reset(): void {
    this.boundUsers = new Map();
    this.accountUids = new Map();
    this.likes = new Map();
    this.follows = new Map();
    this.votes = new Map();
    this.addedViews = new Map();
    this.deleted = new Set();
    this.reportList = [];
    this.maintenance = new Set();
    this.uploads = new Map();
    this.uploadControls = { ...NO_UPLOAD_CONTROLS };
    this.written = new Map();
    this.nextThreadId = 90_001;
    this.publishWindow = 'seeded';
    this.nextId = 1;
    this.writtenComments = new Map();
    this.commentLikes = new Map();
    this.deletedComments = new Set();
    this.pins = new Map();
    this.favorites = new Map();
    this.nextCommentId = 900_000_001;
    this.seedFollows();
  }

  circle(tgid: string): SeedCircle | undefined {
    return this.seed.circles.find((circle) => circle.tgid === tgid);
  }

  user(uid: number): SeedUser | undefined {
    return this.seedUsers.get(uid) ?? this.boundUsers.get(uid);
  }

  category(categoryId: number): SeedCategory | undefined {
    return this.categories.get(categoryId);
  }

  /** A post that has not been deleted. */
  post(threadId: number): SeedPost | undefined {
    if (this.deleted.has(threadId)) return undefined;
    return this.written.get(threadId) ?? this.posts.get(threadId);
  }

  /** The circle's posts, those written through the client first (newest first), as edited. */
  postsOf(tgid: string): SeedPost[] {
    const live = (post: SeedPost) => post.tgid === tgid && !this.deleted.has(post.threadId);
    const created = [...this.written.values()]
      .filter((post) => !this.posts.has(post.threadId) && live(post))
      .reverse();
    const seeded = this.seed.posts
      .map((post) => this.written.get(post.threadId) ?? post)
      .filter(live);
    return [...created, ...seeded];
  }

  /**
   * The forum user of a platform account: the one named, else the one bound earlier, else
   * a new one (`created` then).
   */
  bindAccount(accountId: string, forumUid?: number): { user: SeedUser; created: boolean } {
    const named = forumUid === undefined ? undefined : this.user(forumUid);
    if (named) {
      this.accountUids.set(accountId, named.uid);
      return { user: named, created: false };
    }
    const known = this.accountUids.get(accountId);
    if (known !== undefined) return { user: this.user(known)!, created: false };
    const uid = 200_001 + this.boundUsers.size;
    const user: SeedUser = {
      uid,
      nickname: `玩家${String(uid).slice(-4)}`,
      avatar: '',
      badge: '',
      label: '',
      color: '',
      medal: null,
      joinedAt: new Date().toISOString().slice(0, 19).replace('T', ' '),
      isRealName: false,
    };
    this.accountUids.set(accountId, uid);
    this.boundUsers.set(uid, user);
    return { user, created: true };
  }

  // ---- likes ----

  likeCount(post: SeedPost): number {
    return post.likes + (this.likes.get(post.threadId)?.size ?? 0);
  }

  hasLiked(threadId: number, uid: number | null): boolean {
    return uid !== null && (this.likes.get(threadId)?.has(uid) ?? false);
  }

  setLiked(threadId: number, uid: number, liked: boolean): void {
    let set = this.likes.get(threadId);
    if (!set) this.likes.set(threadId, (set = new Set()));
    if (liked) set.add(uid);
    else set.delete(uid);
  }

  // ---- favourites ----

  hasFavorited(threadId: number, uid: number | null): boolean {
    return uid !== null && (this.favorites.get(threadId)?.has(uid) ?? false);
  }

  favoriteCount(threadId: number): number {
    return this.favorites.get(threadId)?.size ?? 0;
  }

  setFavorited(threadId: number, uid: number, favorited: boolean): void {
    let set = this.favorites.get(threadId);
    if (!set) this.favorites.set(threadId, (set = new Set()));
    if (favorited) set.add(uid);
    else set.delete(uid);
  }

  // ---- comments ----

  /** Every comment and reply of a post that has not been deleted, oldest first. */
  commentsOf(threadId: number): StoredComment[] {
    const all = [...this.seeded(threadId), ...(this.writtenComments.get(threadId) ?? [])];
    return all.filter(
      (comment) =>
        !this.deletedComments.has(comment.id) &&
        (comment.rootId === null || !this.deletedComments.has(comment.rootId)),
    );
  }

  /** A comment or reply that has not been deleted (nor its thread). */
  comment(id: number): StoredComment | undefined {
    const threadId = id >= 900_000_001 ? this.threadOfWritten(id) : threadOfCommentId(id);
    if (threadId === undefined || !this.post(threadId)) return undefined;
    return this.commentsOf(threadId).find((comment) => comment.id === id);
  }

  /** The replies inside a top-level comment's thread, oldest first. */
  repliesOf(rootId: number): StoredComment[] {
    const root = this.comment(rootId);
    if (!root) return [];
    return this.commentsOf(root.threadId)
      .filter((comment) => comment.rootId === rootId)
      .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
  }

  /** The post's top-level comments, not counting replies. */
  topLevelCount(threadId: number): number {
    return this.commentsOf(threadId).filter((comment) => comment.rootId === null).length;
  }

  addComment(comment: NewComment, at: number): StoredComment {
    const replyTo = comment.replyTo;
    const stored: StoredComment = {
      id: this.nextCommentId++,
      threadId: comment.threadId,
      authorUid: comment.authorUid,
      rootId: replyTo ? (replyTo.rootId ?? replyTo.id) : null,
      replyPostId: replyTo?.id ?? null,
      commentPostId: replyTo && comment.answersReply ? replyTo.id : null,
      html: comment.html,
      text: comment.html.replace(/<[^>]*>/g, ''),
      images: comment.images,
      location: '',
      likes: 0,
      createdAt: at,
      isTop: false,
    };
    let written = this.writtenComments.get(comment.threadId);
    if (!written) this.writtenComments.set(comment.threadId, (written = []));
    written.push(stored);
    return stored;
  }

  deleteComment(id: number): void {
    this.deletedComments.add(id);
  }

  commentLikeCount(comment: StoredComment): number {
    return comment.likes + (this.commentLikes.get(comment.id)?.size ?? 0);
  }

  /** When the viewer liked the comment, or null. */
  commentLikedAt(commentId: number, uid: number | null): number | null {
    return uid === null ? null : (this.commentLikes.get(commentId)?.get(uid) ?? null);
  }

  setCommentLiked(commentId: number, uid: number, liked: boolean, at: number): void {
    let likes = this.commentLikes.get(commentId);
    if (!likes) this.commentLikes.set(commentId, (likes = new Map<number, number>()));
    if (!liked) likes.delete(uid);
    else if (!likes.has(uid)) likes.set(uid, at);
  }

  /** The post's pinned comment, or null. */
  pinnedOf(threadId: number): number | null {
    const pinned = this.pins.has(threadId)
      ? this.pins.get(threadId)!
      : (this.seeded(threadId).find((comment) => comment.isTop)?.id ?? null);
    return pinned !== null && this.comment(pinned) ? pinned : null;
  }

  setPinned(threadId: number, commentId: number | null): void {
    this.pins.set(threadId, commentId);
  }

  private seeded(threadId: number): readonly StoredComment[] {
    let comments = this.seededComments.get(threadId);
    if (!comments) {
      const post = this.posts.get(threadId);
      const lexicon = CIRCLES.find((circle) => circle.tgid === post?.tgid);
      comments =
        post && lexicon
          ? generateComments(post, this.seed.users, lexicon).map(({ ageMs, ...comment }) => ({
              ...comment,
              createdAt: this.startedAt - ageMs,
            }))
          : [];
      this.seededComments.set(threadId, comments);
    }
    return comments;
  }

  private threadOfWritten(id: number): number | undefined {
    for (const [threadId, comments] of this.writtenComments) {
      if (comments.some((comment) => comment.id === id)) return threadId;
    }
    return undefined;
  }

  // ---- follows ----

  follow(from: number, to: number, at: number): FollowEdge {
    let edges = this.follows.get(from);
    if (!edges) this.follows.set(from, (edges = new Map<number, FollowEdge>()));
    let edge = edges.get(to);
    if (!edge) {
      edges.set(to, (edge = { followId: this.nextId++, createdAt: at }));
      // A new follow is a new fan to the followed player, even one who followed before.
      this.seenFans.get(to)?.delete(from);
    }
    return edge;
  }

  /** Ends `from`'s follow of `to`; answers whether there was one. */
  unfollow(from: number, to: number): boolean {
    return this.follows.get(from)?.delete(to) ?? false;
  }

  isFollowing(from: number | null, to: number): boolean {
    return from !== null && (this.follows.get(from)?.has(to) ?? false);
  }

  /** Who follows `uid`, newest follow first. */
  fansListOf(uid: number): number[] {
    const fans: [number, FollowEdge][] = [];
    for (const [from, edges] of this.follows) {
      const edge = edges.get(uid);
      if (edge) fans.push([from, edge]);
    }
    return fans.sort((a, b) => newestFirst(a[1], b[1])).map(([from]) => from);
  }

  /** Whom `uid` follows, newest follow first. */
  followingListOf(uid: number): number[] {
    const edges = [...(this.follows.get(uid)?.entries() ?? [])];
    return edges.sort((a, b) => newestFirst(a[1], b[1])).map(([to]) => to);
  }

  /** The follow of `to` by `from`, when there is one. */
  followEdge(from: number, to: number): FollowEdge | undefined {
    return this.follows.get(from)?.get(to);
  }

  /** Whether `uid` has seen that `fan` follows them. */
  hasSeenFan(uid: number, fan: number): boolean {
    return this.seenFans.get(uid)?.has(fan) ?? false;
  }

  /** How many of `uid`'s fans `uid` has not seen yet. */
  unseenFansOf(uid: number): number {
    return this.fansListOf(uid).filter((fan) => !this.hasSeenFan(uid, fan)).length;
  }

  /** `uid` has seen every fan they have now. */
  markFansSeen(uid: number): void {
    this.seenFans.set(uid, new Set(this.fansListOf(uid)));
  }

  fansOf(uid: number): number {
    let count = 0;
    for (const edges of this.follows.values()) if (edges.has(uid)) count++;
    return count;
  }

  /** Whom `uid` follows, oldest follow first. */
  followedBy(uid: number): number[] {
    const edges = [...(this.follows.get(uid)?.entries() ?? [])];
    return edges.sort((a, b) => a[1].followId - b[1].followId).map(([to]) => to);
  }

  /** Every seeded or bound player. */
  allUsers(): SeedUser[] {
    return [...this.seedUsers.values(), ...this.boundUsers.values()];
  }

  // ---- uploads ----

  private uploads = new Map<number, StoredUpload>();

  /** Keeps an uploaded file for its uploader; its id comes back. */
  addUpload(uid: number, width: number, height: number, file?: UploadedFile): number {
    const id = this.nextId++;
    this.uploads.set(id, { id, uid, width, height, ...file });
    return id;
  }

  /** The upload `id`, when `uid` uploaded it. */
  uploadOf(id: number, uid: number): StoredUpload | undefined {
    const upload = this.uploads.get(id);
    return upload && upload.uid === uid ? upload : undefined;
  }

  /** An uploaded file by its generated storage name. */
  uploadNamed(storageName: string): StoredUpload | undefined {
    for (const upload of this.uploads.values()) {
      if (upload.storageName === storageName) return upload;
    }
    return undefined;
  }

  /** The video `uid` uploaded under this address or hash. */
  videoOf(uid: number, url: string, hash: string): StoredUpload | undefined {
    for (const upload of this.uploads.values()) {
      if (upload.uid !== uid || upload.kind !== 'video') continue;
      if ((url !== '' && upload.url === url) || (hash !== '' && upload.hash === hash))
        return upload;
    }
    return undefined;
  }

  /** How the upload route behaves, set from the development controls. */
  uploadControls: UploadControls = { ...NO_UPLOAD_CONTROLS };

  // ---- written posts ----

  private written = new Map<number, SeedPost>();
  private nextThreadId = 90_001;

  /** A number for a new post. */
  newThreadId(): number {
    return this.nextThreadId++;
  }

  /** Keeps a post written or edited through the client; a reset drops it. */
  savePost(post: SeedPost): void {
    this.written.set(post.threadId, post);
  }

  // ---- publish window ----

  /** How the configuration's publish window reads: the seeded one, or one for the checks. */
  publishWindow: 'seeded' | 'inside' | 'outside' | 'unreadable' = 'seeded';

  followingOf(uid: number): number {
    return this.follows.get(uid)?.size ?? 0;
  }

  // ---- votes ----

  choicesOf(voteId: number, uid: number | null): readonly number[] | undefined {
    return uid === null ? undefined : this.votes.get(voteId)?.get(uid);
  }

  votersOf(voteId: number): number {
    return this.votes.get(voteId)?.size ?? 0;
  }

  votesFor(voteId: number, optionId: number): number {
    let count = 0;
    for (const choices of this.votes.get(voteId)?.values() ?? []) {
      if (choices.includes(optionId)) count++;
    }
    return count;
  }

  castVote(voteId: number, uid: number, choices: readonly number[]): void {
    let byUser = this.votes.get(voteId);
    if (!byUser) this.votes.set(voteId, (byUser = new Map<number, readonly number[]>()));
    byUser.set(uid, choices);
  }

  // ---- views, deletion, reports, maintenance ----

  views(post: SeedPost): number {
    return post.views + (this.addedViews.get(post.threadId) ?? 0);
  }

  addView(threadId: number): void {
    this.addedViews.set(threadId, (this.addedViews.get(threadId) ?? 0) + 1);
  }

  delete(threadId: number): void {
    this.deleted.add(threadId);
  }

  report(report: Omit<ForumReport, 'id'>): ForumReport {
    const stored = { ...report, id: this.nextId++ };
    this.reportList.push(stored);
    return stored;
  }

  get reports(): readonly ForumReport[] {
    return this.reportList;
  }

  isUnderMaintenance(tgid: string): boolean {
    return this.maintenance.has(tgid);
  }

  setMaintenance(tgid: string, on: boolean): void {
    if (on) this.maintenance.add(tgid);
    else this.maintenance.delete(tgid);
  }
}

/** Later follows first; the seeded ones, made at one instant, by their ids. */
function newestFirst(a: FollowEdge, b: FollowEdge): number {
  return b.createdAt - a.createdAt || b.followId - a.followId;
}
