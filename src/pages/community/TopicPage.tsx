/*
 * Draws a topic page over one TopicPageState, which loads the data and decides what is shown.
 * TopicPage creates the state, starts it after mounting and disposes it on unmount; TopicPageView
 * subscribes to it and picks the loading, error or loaded layout. In the loaded layout the header
 * stays in place while a separate body scrolls, beginning with an empty spacer that leaves the
 * header in view. The view measures the top inset and sends it with each scroll position to the
 * state, whose _isTopBarPinned in turn shows the name in the top bar.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { IrregularButton } from '@/components/IrregularButton';
import { _RotatingImage, ROTATING_IMAGE_PATH } from '@/components/rotating_image/RotatingImage';
import { useListenable, usePageScope, useViewContext } from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import {
  _getHeaderHeight,
  _getTopBarHeight,
  _pinnedThreshold,
  _buildTopicStats,
  TopicPageState,
} from '@/pages/community/topic_page_state';
import { VirtualListPostCards } from '@/pages/community/list_post_card';
import { PublishPostEntryComponent } from '@/pages/publish/components/PublishPostEntryComponent';
import { ForumButtonType, ForumTrack } from '@/track/forum_track';
import { ActivityLinkHandler } from '@/utils/activity_link_handler';
import type { TopicPageProps } from '@/utils/forum_pages';
import '@/pages/community/topic_page.css';

/** The banner's width to height. */
const BANNER_RATIO = 1000 / 277;

/**
 * One topic: its header over the background, an optional banner, the topic's posts page by
 * page, the topic's name in the top bar once the posts have scrolled up, and the publish
 * button preset to the topic.
 */
export function TopicPage(props: TopicPageProps) {
  const context = useViewContext();
  const scope = usePageScope();
  // Built once per mount by the initialiser function. The provider is passed as a function, so it
  // is looked up when the state asks for it and not while the page is being built.
  const [state] = useState(
    () =>
      new TopicPageState(context, props, () => {
        try {
          // A read that throws counts as having no provider: the state receives null and the topic
          // page carries on without it.
          return context.read(AppReviewProvider);
        } catch {
          return null;
        }
      }),
  );
  // Starting happens here rather than in the initialiser, because rendering should have no side
  // effects. The first render therefore shows the state as constructed, before initState has run.
  useEffect(() => {
    state.initState();
    ForumTrack.trackTopicViewShow(scope, String(state.topicId));
    return () => state.dispose();
  }, [state, scope]);
  return <TopicPageView state={state} />;
}

/**
 * Takes a finished state and neither starts nor disposes it; whoever creates the state must do
 * both.
 */
export function TopicPageView(props: { readonly state: TopicPageState }) {
  const state = useListenable(props.state);
  const context = useViewContext();
  // Hidden element whose rendered height is taken as the top inset. The inset is the padding above
  // the header's content and goes into the header, top bar and threshold heights.
  const probe = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  // A layout effect runs before the browser paints, so the redraw with the measured inset comes
  // before the user sees the zero it starts from. The empty dependency list means one measurement
  // per mount.
  useLayoutEffect(() => {
    if (probe.current) setInset(probe.current.getBoundingClientRect().height);
  }, []);
  // The scrolling body exists only in the loaded layout. As a state setter used as ref, this turns
  // from null to the element when that layout appears and back to null when it goes, and each
  // change reruns the effect below.
  const [element, setElement] = useState<HTMLDivElement | null>(null);

  // The listener closes over `inset`, so it is attached anew when the inset changes; otherwise it
  // would go on reporting the old value. The furthest scroll position is the content height less
  // the visible height, for example 2400 - 700 = 1700.
  useEffect(() => {
    if (!element) return;
    const onScroll = () =>
      state._onScrollNotification({
        pixels: element.scrollTop,
        maxScrollExtent: element.scrollHeight - element.clientHeight,
        inset,
      });
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [state, element, inset]);

  // Shared by all three layouts. The measurement runs only once, right after mounting, so the
  // probe has to be present whichever layout comes first.
  const insetProbe = <div ref={probe} className="topic-page__inset-probe" aria-hidden="true" />;

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order on every render. Loading is tested before the error, so it hides an older message while
  // a reload is under way.
  if (state._isLoading) {
    return (
      <div className="topic-page topic-page--plain" data-testid="topic-page" aria-busy="true">
        {insetProbe}
        <div className="topic-page__center" role="status" aria-label="加载中">
          <_RotatingImage imagePath={ROTATING_IMAGE_PATH} size={44} />
        </div>
      </div>
    );
  }
  // Null means no error. An empty string still is one and shows the general text 加载失败. The retry
  // button loads again with `reset: true`.
  if (state._errorMessage !== null) {
    return (
      <div className="topic-page topic-page--plain" data-testid="topic-page">
        {insetProbe}
        <div className="topic-page__center" role="alert">
          <img src="assets/images/network_error.png" alt="" width={64} height={64} />
          <p className="topic-page__state-text">
            {state._errorMessage === '' ? '加载失败' : state._errorMessage}
          </p>
          <IrregularButton
            text="重试"
            width={72}
            height={30}
            fontSize={13}
            textColor="#ffffff"
            backgroundColor="#4571fb"
            onPressed={() => void state._loadTopicData({ reset: true })}
          />
        </div>
      </div>
    );
  }

  // The record can be absent even here, so the values taken from it have fallbacks; a missing
  // background is treated like an empty one and gives the default picture.
  const record = state._topicData;
  const description = state._getTopicDescription();
  const background = record?.background ?? '';
  // Only the presence of a background and a description counts for the height, not their content.
  const headerHeight = _getHeaderHeight(inset, background !== '', description !== '');
  // The body is placed this far from the top, so the spacer is counted from here and not from the
  // top of the page. For example, a header of 220 and a top bar of 80 give 220 - 80 - 12 = 128,
  // unless the pinned threshold is larger, in which case the threshold is used.
  const topBar = _getTopBarHeight(inset);
  // The sheet starts where the header's own text ends, its rounded top over the picture.
  const spacer = Math.max(_pinnedThreshold(inset), headerHeight - topBar - 12);
  const name = state._getTopicContent();
  const avatar = state._getTopicAvatarUrl();
  // An empty result leaves the statistics line out of the header altogether.
  const stats = _buildTopicStats(record, state.widget);
  const showBanner = state._shouldShowBanner();

  // The tap is recorded first, so it counts even when the banner leads nowhere. The data is read
  // from the state at the time of the tap, not from the `record` of the last render.
  const onBannerTap = () => {
    ForumTrack.trackButtonClick(ForumButtonType.topicBanner);
    const link = state._topicData?.bannerJumpLink ?? '';
    // A missing record and an empty link both end here. The check on the record also lets the next
    // line read bannerTitle without a fallback.
    if (!state._topicData || link === '') return;
    ActivityLinkHandler.handleActivityClick(context, link, state._topicData.bannerTitle);
  };

  // The header, the scrolling body and the publish button are siblings, so only the spacer and the
  // sheet move. Without a banner the posts area gets an extra card class, and the spinner for
  // further pages comes below the list, or below the empty notice.
  return (
    <div className="topic-page" data-testid="topic-page">
      {insetProbe}
      <header className="topic-page__header" style={{ height: headerHeight }}>
        <img
          className="topic-page__background"
          src={background === '' ? 'assets/images/default_avatar_icon.png' : background}
          alt=""
        />
        <img className="topic-page__mask" src="assets/images/black_mask.png" alt="" />
        <div className="topic-page__header-content" style={{ paddingTop: inset }}>
          <div className="topic-page__top-row">
            <BackButton onBack={() => context.navigator.pop()} />
            {state._isTopBarPinned && (
              <span className="topic-page__pinned-name" data-testid="topic-pinned-title">
                #{name}
              </span>
            )}
          </div>
          <div className="topic-page__identity">
            <span className="topic-page__avatar">
              <img
                src={avatar === '' ? 'assets/images/default_avatar_icon.png' : avatar}
                alt=""
                width={64}
                height={64}
                onError={(event) => {
                  event.currentTarget.src = 'assets/images/default_avatar_icon.png';
                }}
              />
            </span>
            <span className="topic-page__names">
              <h1 className="topic-page__name">#{name}</h1>
              {stats !== '' && <span className="topic-page__stats">{stats}</span>}
            </span>
          </div>
          {description !== '' && <p className="topic-page__desc">{description}</p>}
        </div>
      </header>
      <div ref={setElement} className="topic-page__body" style={{ top: topBar }}>
        <div className="topic-page__scroll-content">
          <div style={{ height: spacer }} aria-hidden="true" />
          <div className="topic-page__sheet">
            {showBanner && (
              <>
                <button
                  type="button"
                  className="topic-page__banner"
                  data-testid="topic-banner"
                  onClick={onBannerTap}
                >
                  {record && record.banner !== '' && (
                    <span
                      className="topic-page__banner-image"
                      style={{ aspectRatio: String(BANNER_RATIO) }}
                    >
                      <CachedImage
                        imageUrl={record.banner}
                        width={Infinity}
                        height={Infinity}
                        fit="cover"
                      />
                    </span>
                  )}
                  <span className="topic-page__banner-title">{state._getBannerTitle()}</span>
                </button>
                <div className="topic-page__strip" />
              </>
            )}
            <div
              className={
                showBanner ? 'topic-page__posts' : 'topic-page__posts topic-page__posts--card'
              }
            >
              {state._posts.length === 0 ? (
                <div className="topic-page__empty">
                  <ForumIcon />
                  <p className="topic-page__state-text">暂无相关帖子</p>
                </div>
              ) : (
                <VirtualListPostCards state={state} element={element} />
              )}
              {state._isLoadingMore && (
                <div className="topic-page__more" role="status" aria-label="加载中">
                  <_RotatingImage imagePath={ROTATING_IMAGE_PATH} size={44} />
                </div>
              )}
            </div>
          </div>
        </div>
      </div>
      {state.showsPublishEntry && (
        <PublishPostEntryComponent
          canCreateThread={state._canCreateThread}
          topics={state._classifyTopics}
          topicId={state.widget.topicId}
        />
      )}
    </div>
  );
}

/**
 * When the arrow picture fails to load, `failed` swaps it for a drawn arrow, so the button never
 * ends up without a visible sign. The flag is not reset, so the drawn arrow stays for as long as
 * the button is mounted.
 */
function BackButton(props: { readonly onBack: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="topic-page__back" aria-label="返回" onClick={props.onBack}>
      {failed ? (
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
          <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
        </svg>
      ) : (
        <img
          src="assets/images/back_white_arrow.png"
          alt=""
          width={24}
          height={24}
          onError={() => setFailed(true)}
        />
      )}
    </button>
  );
}

/**
 * Drawn inline, so the empty notice needs no picture to load. It is hidden from screen readers
 * because the text under it carries the message.
 */
function ForumIcon() {
  return (
    <svg width={56} height={56} viewBox="0 0 24 24" aria-hidden="true" fill="#c4c8d0">
      <path d="M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1Zm-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1Z" />
    </svg>
  );
}
