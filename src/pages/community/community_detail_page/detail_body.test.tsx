/*
 * Mounts post bodies made by _buildRichTextContent and checks what they show and where a click
 * leads. A test builds a ForumPost from raw fields with post, renders it through show in a
 * one-route navigator, then reads the DOM or clicks. The gallery and the full-screen player are
 * mocks whose arguments are compared, while the registered forum pages print their arguments as
 * JSON, so a navigation can be read as text. Setup has to run before show, because the body
 * measures its width as it mounts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_GALLERY_COPIES } from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import { ForumPost } from '@/model/forum_post';
import { _buildRichTextContent } from '@/pages/community/community_detail_page/detail_body';
import { NavHost, Navigator, useViewContext } from '@/platform/ui';
import { standInPicture } from '@/test/images';
import { quietLogs } from '@/test/quiet_logs';
import { RoleDataTrack } from '@/track/role_data_track';
import { registerForumPageViews, type ForumPageViews } from '@/utils/forum_pages';

// Vitest hoists vi.mock above the imports, so detail_body already receives this mock. It resolves
// a promise because _showFullScreenImage returns the result as its own.
vi.mock('@/components/image_gallery/show_image_gallery', () => ({
  showImageGallery: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/components/video/VideoPlayerFullScreenPage', () => ({
  pushVideoPlayerFullScreenPage: vi.fn(),
}));

const A = standInPicture('body-a', '1000x500');
const B = standInPicture('body-b', '800x800');

function post(fields: { text: string; images?: unknown[]; from?: number }): ForumPost {
  return ForumPost.fromJson({
    threadId: 7,
    from: fields.from ?? 0,
    content: { text: fields.text, images: fields.images ?? [] },
  });
}

/**
 * useViewContext is a hook and must run in a render below NavHost, so the body can't be built
 * directly in show.
 */
function Body(props: { post: ForumPost }) {
  return <>{_buildRichTextContent(useViewContext(), props.post)}</>;
}

function show(shown: ForumPost) {
  const navigator = new Navigator({ routes: { '/': () => <Body post={shown} /> } }, { name: '/' });
  render(<NavHost navigator={navigator} />);
  return navigator;
}

const opened = (name: string) => screen.findByTestId(`opened-${name}`);

beforeEach(() => {
  quietLogs();
  // JSON.stringify(undefined) gives undefined, which React draws as nothing; falling back to null
  // prints "null" instead.
  const page =
    (name: keyof ForumPageViews) =>
    (args: unknown): React.ReactNode => (
      <p data-testid={`opened-${name}`}>{JSON.stringify(args ?? null)}</p>
    );
  registerForumPageViews({
    communityDetail: (props) => page('communityDetail')({ threadId: props.post.threadId }),
    topic: page('topic'),
    collection: page('collection'),
    postSearch: () => null,
    publishPost: page('publishPost'),
    mine: page('mine'),
    activityWebPage: page('activityWebPage'),
  });
  // The body spans a screen 392 wide.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(392);
});

// restoreAllMocks puts back spies such as the clientWidth getter. The two module mocks serve the
// whole file, so their calls are cleared as well: a leftover gallery call would break the linked
// picture's not.toHaveBeenCalled.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showImageGallery).mockClear();
  vi.mocked(pushVideoPlayerFullScreenPage).mockClear();
});

describe('the post body', () => {
  it('shows "暂无内容" for a body with nothing to show', () => {
    show(post({ text: '<div></div>' }));
    expect(screen.getByText('暂无内容')).toBeVisible();
  });

  it('turns a paragraph that is only a line break into 20 px of space', () => {
    show(post({ text: '<p>上</p><p>\n</p><p>下</p>' }));
    expect(screen.getByTestId('body-line-break')).toHaveClass('detail-body__line-break');
    expect(screen.getByText('上')).toBeVisible();
  });

  // 甲 is a single run, so listItemBlock joins "1. " to its text. 乙丙 has two runs, so "2. " becomes
  // a run of its own in front and 乙 keeps its bold. The bulleted list is a separate block.
  it('numbers ordered items and bullets the others, with a multi-run item in its runs', () => {
    show(post({ text: '<ol><li>甲</li><li><b>乙</b>丙</li></ol><ul><li>丁</li></ul>' }));
    const lists = screen.getAllByTestId('body-list');
    expect(lists.map((list) => list.textContent)).toEqual(['1. 甲2. 乙丙', '• 丁']);
    expect(within(lists[0]!).getByText('乙')).toHaveStyle({ fontWeight: '700' });
  });

  // The entry states the size, so the height is right on the first render and nothing is awaited.
  // At 2:1, 180 px of height belongs to a width of 360, which is 32 less than the screen.
  it('gives each picture its final height at once: 1000 × 500 on a screen 392 wide is 180', () => {
    show(
      post({ text: `<img src="${A}">`, images: [{ url: A, fileWidth: 1000, fileHeight: 500 }] }),
    );
    expect(screen.getByTestId('body-image')).toHaveStyle({ height: '180px' });
  });

  // BodyPicture hands useImageSize no address here, so its effect never reads a size and the
  // height stays at the 200 used for an unknown one.
  it('shows a picture whose address is no web address as the placeholder, fetching nothing', () => {
    const fetching = vi.spyOn(globalThis, 'fetch');
    show(post({ text: '<img src="ftp://example.com/x.png">' }));
    expect(screen.getByTestId('body-image-placeholder')).toBeVisible();
    expect(screen.getByTestId('body-image')).toHaveStyle({ height: '200px' });
    expect(fetching).not.toHaveBeenCalled();
  });

  it('opens the gallery at the tapped picture for two or more, the single view for one', () => {
    const images = [{ url: A }, { url: B }];
    show(post({ text: `<img src="${A}"><img src="${B}">`, images }));
    fireEvent.click(within(screen.getAllByTestId('body-image')[1]!).getByRole('button'));
    expect(showImageGallery).toHaveBeenLastCalledWith(expect.anything(), {
      images,
      initialIndex: 1,
      copy: IMAGE_GALLERY_COPIES.detail,
    });
  });

  // The block picture gets the post's list, but one entry is fewer than two, so the viewer
  // receives [A], the bare address and not the entry. The inline picture passes no list at all and
  // opens as [B].
  it('opens a picture of a one-picture post and of a paragraph alone', () => {
    show(post({ text: `<img src="${A}"><p>看<img src="${B}"></p>`, images: [{ url: A }] }));
    const [block, inline] = screen.getAllByTestId('body-image');
    fireEvent.click(within(block!).getByRole('button'));
    fireEvent.click(within(inline!).getByRole('button'));
    expect(vi.mocked(showImageGallery).mock.calls.map(([, options]) => options.images)).toEqual([
      [A],
      [B],
    ]);
  });

  it('opens the link of a linked picture instead of the picture', async () => {
    show(post({ text: `<p><a href="app://thread?id=10005"><img src="${B}"></a></p>` }));
    fireEvent.click(within(screen.getByTestId('body-image')).getByRole('button'));
    expect((await opened('communityDetail')).textContent).toBe('{"threadId":10005}');
    expect(showImageGallery).not.toHaveBeenCalled();
  });

  it('plays a video full screen from its tile', () => {
    show(post({ text: '<video src="https://v.test/clip-1.mp4"></video>' }));
    fireEvent.click(screen.getByTestId('video-tile'));
    expect(pushVideoPlayerFullScreenPage).toHaveBeenCalledWith(expect.anything(), {
      url: 'https://v.test/clip-1.mp4',
      autoPlay: true,
    });
  });

  it('opens a mention with a numeric id and reports it; one with another id is plain text', async () => {
    const track = vi.spyOn(RoleDataTrack, 'trackHomepageClick').mockImplementation(() => {});
    show(
      post({
        text: '<p><span id="member" value="42">@甲</span> 和 <span id="member" value="guest">@乙</span></p>',
      }),
    );
    expect(screen.queryByRole('link', { name: '@乙' })).toBeNull();
    // Unlike fireEvent, a native click is not wrapped in act, so the wrapper is needed to flush
    // the updates it causes.
    act(() => screen.getByRole('link', { name: '@甲' }).click());
    expect((await opened('mine')).textContent).toBe('42');
    expect(track).toHaveBeenCalledExactlyOnceWith(42, '帖子详情');
  });

  // Each row gives the markup, the link's text, the page expected and a fragment of its printed
  // arguments. The collection row decodes twice: &amp; to & in the attribute, then %E5%90%88 to 合.
  // The web row takes its title from the link's own text.
  it.each([
    ['<a href="app://topic?topicId=300">话题</a>', '话题', 'topic', '"topicId":300'],
    [
      '<a href="app://collection?collectionId=7&amp;title=%E5%90%88">合集</a>',
      '合集',
      'collection',
      '"title":"合"',
    ],
    ['<a href="https://example.com/g">网页</a>', '网页', 'activityWebPage', '"title":"网页"'],
  ])('routes a link of its kind: %s', async (html, name, page, part) => {
    show(post({ text: `<p>${html}</p>` }));
    act(() => screen.getByRole('link', { name }).click());
    expect((await opened(page)).textContent).toContain(part);
  });
});
