/*
 * Signs in to the probe forum, searches its post list for suitable samples and then shows them in
 * a gallery section and a video section. Until the samples are there, the page shows only a
 * loading line, or the error if sign-in or search failed. Thumbnails and buttons open the gallery,
 * tiles open the full-screen player, and both go through the page's own view context; the
 * signed-in context serves only the search. The gallery's view-post action is written to a list at
 * the bottom.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import {
  _getImageUrl,
  IMAGE_GALLERY_COPIES,
  type ImageGalleryCopy,
} from '@/components/image_gallery/gallery_entries';
import { showImageGallery } from '@/components/image_gallery/show_image_gallery';
import { isVideoFileAddress } from '@/components/video/video_addresses';
import { VideoPlayerCard } from '@/components/video/VideoPlayerCard';
import { pushVideoPlayerFullScreenPage } from '@/components/video/VideoPlayerFullScreenPage';
import type { ForumPost } from '@/model/forum_post';
import { AttachmentType } from '@/model/forum_post_parts';
import { ForumService } from '@/net/api/forum_service';
import { useViewContext, type ViewContext } from '@/platform/ui';
import { signInToProbeForum } from '@/pages/dev/ForumProbePage';
import { errorText } from '@/utils/error_text';
import { isJsonMap } from '@/utils/json_reader';

/** The seeded posts this page shows: one with several pictures, and a video of each cover form. */
interface Samples {
  /**
   * Has at least three image attachments, so the page may use the first one without a check.
   */
  readonly gallery: ForumPost;
  /**
   * Complete by the time it is returned: the search throws if a cover form has no video.
   */
  readonly videos: Readonly<Record<CoverForm, SeededVideo>>;
}

/**
 * The kinds of cover address told apart by `coverForm`.
 */
type CoverForm = 'picture' | 'video' | 'seq';

interface SeededVideo {
  readonly post: ForumPost;
  readonly url: string;
  readonly cover: string;
}

/**
 * The order also decides which missing form is named first in the error.
 */
const COVER_FORMS: readonly CoverForm[] = ['picture', 'video', 'seq'];
/**
 * Upper bound of the search, so a list without the wanted posts costs at most 30 requests.
 */
const MAX_PAGES = 30;

/**
 * Looks at the first video attachment only. A post without one leaves `entry` undefined, and the
 * optional chaining lets that end in null like an address or cover that is not a string.
 */
function videoOf(post: ForumPost): SeededVideo | null {
  const [entry] = post.content.attachments(AttachmentType.video);
  const url = entry?.url;
  const cover = isJsonMap(entry?.cover) ? entry.cover.url : undefined;
  if (typeof url !== 'string' || typeof cover !== 'string') return null;
  return { post, url, cover };
}

/**
 * The video test comes first, so an address it accepts counts as 'video' even with "?seq=" in it.
 * Of the rest, "a.jpg?seq=2" gives 'seq' and "a.jpg" gives 'picture'.
 */
function coverForm(cover: string): CoverForm {
  if (isVideoFileAddress(cover)) return 'video';
  return cover.includes('?seq=') ? 'seq' : 'picture';
}

/** Pages through the circle's posts until it has a sample of each kind. */
async function findSamples(context: ViewContext): Promise<Samples> {
  // Both collectors keep the first match, so the samples stay the same as long as the list does.
  let gallery: ForumPost | null = null;
  const videos: Partial<Record<CoverForm, SeededVideo>> = {};
  for (let page = 1; page <= MAX_PAGES; page++) {
    const reply = await ForumService.instance.getPostList(context, page);
    if (reply.code !== 200) throw new Error(`帖子列表: ${reply.code} ${reply.message}`);
    const posts = reply.data?.pageData ?? [];
    for (const post of posts) {
      if (!gallery && post.content.attachments(AttachmentType.image).length >= 3) gallery = post;
      const video = videoOf(post);
      // `??=` fills a form only while it is empty; later videos of that form are passed over.
      if (video) videos[coverForm(video.cover)] ??= video;
    }
    // The search stops early when nothing is lacking. It also stops at an empty page, which is
    // taken as the end of the list; what is still lacking then is reported below.
    const found = COVER_FORMS.every((form) => videos[form]);
    if ((gallery && found) || posts.length === 0) break;
  }
  if (!gallery) throw new Error('没有多图帖子');
  for (const form of COVER_FORMS) if (!videos[form]) throw new Error(`没有封面为 ${form} 的视频`);
  // The cast holds because the loop above has thrown for any form without a video.
  return { gallery, videos: videos as Record<CoverForm, SeededVideo> };
}

/** The same server under its other loopback name: another origin, as a video CDN is. */
function otherOrigin(): string {
  const host = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return `${location.protocol}//${host}${location.port ? `:${location.port}` : ''}`;
}

/**
 * Development page: the image gallery and the video tile against the forum stand-in's
 * seeded posts. Pictures open the gallery at the tapped one; tiles show each cover form
 * (a picture, a video named as its cover, a cover with "?seq="), WebM, videos of another
 * origin with and without CORS, a missing video and an address that is not the web's.
 */
export function MediaDevPage() {
  const base = useViewContext();
  const [samples, setSamples] = useState<Samples | null>(null);
  const [error, setError] = useState('');
  const [taps, setTaps] = useState<readonly string[]>([]);
  // Keeps the sign-in and the search to a single run, even if the effect runs again for a new
  // `base`.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const { context, login } = await signInToProbeForum(base, 'media');
        // The sign-in helper returns a refused login without throwing, so the code has to be
        // checked before the search.
        if (login.code !== 200) throw new Error(`论坛登录: ${login.code} ${login.message}`);
        setSamples(await findSamples(context));
      } catch (failure) {
        setError(errorText(failure));
      }
    })();
  }, [base]);

  // Builds on the latest list, so a callback kept by an open gallery still appends to the current
  // entries.
  const record = (tap: string) => setTaps((list) => [...list, tap]);
  const play = (url: string) => pushVideoPlayerFullScreenPage(base, { url, autoPlay: true });

  // These early returns must stay below the hooks, which React needs in the same order on each
  // render. The error is tested first because `samples` stays null after a failure and would show
  // the loading line for good.
  if (error) return <p data-testid="media-error">{error}</p>;
  if (!samples) return <p style={{ padding: 12 }}>加载中…</p>;

  const { gallery, videos } = samples;
  const images = gallery.content.attachments(AttachmentType.image);
  const origin = location.origin;
  const other = otherOrigin();
  const mediaPath = '/svc/forum-media/video';
  // "?clip=<id>" gives the direct player an address of its own (a test's fault meets it).
  const directClip = new URLSearchParams(location.search).get('clip') ?? '9005';
  // `index` counts within the whole `images` list, which is passed along so the gallery can open
  // at the tapped picture. Callers that name no copy get the list one.
  const openGallery = (index: number, copy: ImageGalleryCopy = IMAGE_GALLERY_COPIES.list) =>
    void showImageGallery(base, {
      images,
      initialIndex: index,
      post: gallery,
      onViewPost: () => record(`view-post ${gallery.threadId}`),
      copy,
    });

  return (
    <div
      style={{ height: '100%', overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}
      data-testid="media-page"
    >
      <h1 style={{ fontSize: 18, margin: '0 0 8px' }}>Media</h1>
      <Section id="gallery" title={`图集 · 帖子 ${gallery.threadId}`}>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          {images.map((image, index) => (
            <button
              key={index}
              type="button"
              data-testid={`gallery-thumb-${index}`}
              style={{ padding: 0, border: 0, background: 'none' }}
              onClick={() => openGallery(index)}
            >
              <CachedImage
                imageUrl={_getImageUrl(image, IMAGE_GALLERY_COPIES.waterfall.addressOrder) ?? ''}
                width={96}
                height={96}
              />
            </button>
          ))}
        </div>
        <p style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <button type="button" onClick={() => openGallery(0, IMAGE_GALLERY_COPIES.waterfall)}>
            两列列表的图集
          </button>
          <button
            type="button"
            onClick={() =>
              void showImageGallery(base, {
                images: [images[0], {}, 'javascript:alert(1)', 42, { thumbUrl: null, url: 7 }],
              })
            }
          >
            含无效地址的图集
          </button>
          <button
            type="button"
            onClick={() => void showImageGallery(base, { images: [images[0]] })}
          >
            单张图片
          </button>
        </p>
      </Section>
      <Section id="videos" title="视频">
        <Tile
          name="封面图片"
          url={videos.picture.url}
          poster={videos.picture.cover}
          onPlay={play}
        />
        <Tile
          name="封面是视频 (.MP4)"
          url={videos.video.url}
          poster={videos.video.cover}
          onPlay={play}
        />
        <Tile name="封面带 ?seq=" url={videos.seq.url} poster={videos.seq.cover} onPlay={play} />
        <Tile name="WebM" url={`${origin}${mediaPath}/clip-9001.webm`} onPlay={play} />
        <Tile name="另一来源，有 CORS" url={`${other}${mediaPath}/clip-9002.mp4`} onPlay={play} />
        <Tile name="另一来源，无 CORS" url={`${other}${mediaPath}/nocors-9003.mp4`} onPlay={play} />
        <Tile name="不存在的视频" url={`${origin}${mediaPath}/missing-9004.mp4`} onPlay={play} />
        <Tile name="不是网址" url="ftp://example.com/clip.mp4" onPlay={play} />
        <p style={{ fontSize: 13, margin: '4px 0' }}>两列列表的格子</p>
        <div
          style={{ position: 'relative', width: 170, height: 220 }}
          data-testid="tile-two-column"
        >
          <VideoPlayerCard
            url={videos.picture.url}
            poster={videos.picture.cover}
            height={Number.POSITIVE_INFINITY}
            margin={{}}
            borderRadius={6}
            showPlayIcon={false}
            showDuration={false}
            onTap={() => play(videos.picture.url)}
          />
          <img
            src="assets/images/play_icon.png"
            alt=""
            width={32}
            height={32}
            style={{ position: 'absolute', top: 8, right: 8, pointerEvents: 'none' }}
          />
        </div>
        <p>
          <button
            type="button"
            data-testid="play-direct"
            onClick={() => play(`${origin}${mediaPath}/clip-${directClip}.mp4`)}
          >
            直接全屏播放
          </button>
        </p>
      </Section>
      <ol data-testid="media-taps">
        {taps.map((tap, index) => (
          <li key={index}>{tap}</li>
        ))}
      </ol>
      <p data-testid="media-ready">ready</p>
    </div>
  );
}

/**
 * A named video card. A tap passes on the address of the video, not of the poster; without a
 * `poster` the card gets undefined. The name becomes part of the test id, so "WebM" is found as
 * "tile-WebM".
 */
function Tile(props: {
  readonly name: string;
  readonly url: string;
  readonly poster?: string;
  readonly onPlay: (url: string) => void;
}) {
  return (
    <div data-testid={`tile-${props.name}`}>
      <p style={{ fontSize: 13, margin: '4px 0' }}>{props.name}</p>
      <VideoPlayerCard
        url={props.url}
        poster={props.poster}
        height={200}
        showPlayIcon
        showDuration
        onTap={() => props.onPlay(props.url)}
      />
    </div>
  );
}

/**
 * A titled block whose test id is made from `id`, such as "section-videos".
 */
function Section(props: {
  readonly id: string;
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <section data-testid={`section-${props.id}`} style={{ marginBottom: 16 }}>
      <h2 style={{ fontSize: 15, margin: '8px 0' }}>{props.title}</h2>
      {props.children}
    </section>
  );
}
