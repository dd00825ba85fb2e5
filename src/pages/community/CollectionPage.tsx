/*
 * Loads one collection by its id and draws its sections as a scrolling page with a title bar. A
 * single screen state decides the body: progress, an error with a retry button, an empty note, or
 * the list. The effect starts the first load, while retry and pull-to-refresh call the same loader
 * again. A good reply is turned into finished section views at once, and those views are what the
 * state keeps. Taps inside a section are first reported to tracking and then open a link or a
 * topic page.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IrregularButton } from '@/components/IrregularButton';
import { CustomerHeader } from '@/components/refresh/CustomerHeader';
import { RefreshListView } from '@/components/refresh/RefreshListView';
import type { ActLabelContent, ActLabelItem } from '@/model/act_label_item';
import { ForumService } from '@/net/api/forum_service';
import { usePageScope, useViewContext, type ViewContext } from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { ActivityCards, TopicCards } from '@/pages/community/act_label_cards';
import {
  _shouldHideContentWithMiniProgram,
  RecommendList,
} from '@/pages/community/act_label_sections';
import {
  _collectionSections,
  _topicStatsText,
  collectionClick,
  collectionTopicPageArgs,
  collectionWallpaperOf,
  type CollectionKind,
} from '@/pages/community/collection_sections';
import { WallpaperCards, WallpaperItem } from '@/pages/community/wallpaper_cards';
import { ForumTrack } from '@/track/forum_track';
import { ActivityLinkHandler } from '@/utils/activity_link_handler';
import { errorText } from '@/utils/error_text';
import { ForumPages, type CollectionPageProps } from '@/utils/forum_pages';
import '@/pages/community/collection_page.css';

/**
 * The body has exactly one of these states at a time. The ready state holds views already built,
 * so a plain render reuses them and a changed review flag shows only after another load.
 */
type Screen =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ready'; readonly sections: readonly ReactNode[] };

/**
 * Whether the app counts as in review; a read that throws, or a value other than true, counts as
 * no.
 */
function inReview(context: ViewContext): boolean {
  try {
    return context.read(AppReviewProvider).isInReview === true;
  } catch {
    return false;
  }
}

/**
 * A collection of the operators' sections, one below the other: recommended links,
 * activity cards, topic tiles and wallpapers. One request brings them all.
 */
export function CollectionPage(props: CollectionPageProps) {
  const context = useViewContext();
  const scope = usePageScope();
  const [screen, setScreen] = useState<Screen>({ kind: 'loading' });
  // Number of the newest load. It is a ref because raising it must not cause a render, and a load
  // still waiting has to see the raised value.
  const latest = useRef(0);
  const { collectionId } = props;

  // Its identity changes with the collection id, which makes the effect below run again and load
  // the new collection.
  const _loadData = useCallback(async () => {
    const load = ++latest.current;
    // A load may touch the screen only while the page is mounted and no later load has begun. If
    // load 1 is still waiting when a retry starts load 2, the ref holds 2, so load 1 finds 1
    // against 2 and drops its reply.
    const current = () => context.isMounted() && load === latest.current;
    setScreen({ kind: 'loading' });
    try {
      const reply = await ForumService.instance.getActLabel(context, { collectionId });
      if (!current()) return;
      // An empty array is truthy, so a reply without items still counts as a success and not as an
      // error.
      if (reply.code === 200 && reply.data) {
        setScreen({ kind: 'ready', sections: buildSections(context, reply.data) });
      } else {
        setScreen({ kind: 'error', message: reply.message });
      }
    } catch (error) {
      // The failure of an overtaken load is dropped too; otherwise it could cover the newer load's
      // sections with an error.
      if (current()) setScreen({ kind: 'error', message: `网络错误: ${errorText(error)}` });
    }
  }, [context, collectionId]);

  useEffect(() => {
    // The first screen is already the loading one; the load starts off the render.
    void Promise.resolve().then(_loadData);
    // Reported once for each run of the effect. Retry and pull-to-refresh call the loader
    // directly, so they do not count as another view.
    ForumTrack.trackCollectionViewShow(scope, String(collectionId));
  }, [_loadData, scope, collectionId]);

  let body: ReactNode;
  if (screen.kind === 'loading') {
    body = (
      <div className="collection-page__center">
        <span className="collection-page__progress" role="status" aria-label="加载中" />
      </div>
    );
  } else if (screen.kind === 'error') {
    body = (
      <div className="collection-page__center" role="alert">
        <p className="collection-page__error">{screen.message}</p>
        <IrregularButton
          text="重试"
          width={72}
          height={30}
          fontSize={13}
          textColor="#ffffff"
          backgroundColor="#4571fb"
          onPressed={() => void _loadData()}
        />
      </div>
    );
  } else if (screen.sections.length === 0) {
    body = (
      <div className="collection-page__center">
        <p className="collection-page__empty">暂无内容</p>
      </div>
    );
  } else {
    body = (
      <RefreshListView
        className="collection-page__list"
        header={CustomerHeader}
        onRefresh={() => _loadData()}
      >
        <div className="collection-page__sections">{screen.sections}</div>
      </RefreshListView>
    );
  }

  return (
    <div className="collection-page" data-testid="collection-page">
      <header className="collection-page__bar">
        <button
          type="button"
          className="collection-page__back"
          aria-label="返回"
          onClick={() => context.navigator.pop()}
        >
          <img src="assets/images/back_icon.png" alt="" width={13} height={13} />
        </button>
        <h1 className="collection-page__title">{props.title}</h1>
      </header>
      <div className="collection-page__body">{body}</div>
    </div>
  );
}

/** The section views of one load, read with the review flag of this moment. */
function buildSections(context: ViewContext, items: readonly ActLabelItem[]): ReactNode[] {
  // Shared by the four kinds of section; each handler calls it before it navigates, so the click
  // is reported whatever the navigation does.
  const tap = (kind: CollectionKind, item: ActLabelItem, entry: ActLabelContent) =>
    ForumTrack.trackCollectionPageModuleClick(collectionClick(kind, item, entry));
  return _collectionSections(items, inReview(context)).map(({ kind, item }) => {
    // The kind is part of the key, so two sections of different kinds may share an id: 活动卡片-7 and
    // 话题卡片-7 stay apart.
    const key = `${kind}-${String(item.id)}`;
    switch (kind) {
      case '推荐帖子列表': {
        // Entries are filtered before the section is built, so a section left with none is dropped
        // together with its title.
        const contents = item.content.filter((entry) => !_shouldHideContentWithMiniProgram(entry));
        if (contents.length === 0) return null;
        return (
          <div key={key} className="collection-page__recommend">
            <RecommendList
              title={item.title}
              contents={contents}
              onTap={(entry) => {
                tap(kind, item, entry);
                ActivityLinkHandler.handleActivityClick(context, entry.link, entry.display);
              }}
            />
          </div>
        );
      }
      case '活动卡片': {
        const entries = item.content.filter((entry) => !_shouldHideContentWithMiniProgram(entry));
        if (entries.length === 0) return null;
        return (
          <ActivityCards
            key={key}
            title={item.title}
            entries={entries}
            count={item.count}
            onTap={(entry) => {
              tap(kind, item, entry);
              // Activity cards hand over the entry's desc as the text that goes with the link,
              // where recommended links hand over display.
              ActivityLinkHandler.handleActivityClick(context, entry.link, entry.desc);
            }}
          />
        );
      }
      // Topic entries are not filtered as the two kinds above are, and a tap pushes the topic page
      // directly instead of going through the link handler.
      case '话题卡片':
        return (
          <TopicCards
            key={key}
            title={item.title}
            entries={item.content}
            count={item.count}
            statsText={_topicStatsText}
            onTap={(entry) => {
              tap(kind, item, entry);
              void context.navigator.push(ForumPages.topic(collectionTopicPageArgs(entry)));
            }}
          />
        );
      case '壁纸卡片':
        return (
          <div key={key} className="collection-page__wallpapers">
            <WallpaperCards
              title={item.title}
              entries={item.content}
              wallpaperStyle={item.wallpaperStyle}
              buildItem={(entry, rowHeight) => (
                <WallpaperItem
                  entry={entry}
                  rowHeight={rowHeight}
                  onTap={() => {
                    tap(kind, item, entry);
                    const { link, title } = collectionWallpaperOf(entry);
                    // A wallpaper without a link still reports its tap but opens nothing.
                    if (link !== '') ActivityLinkHandler.handleActivityClick(context, link, title);
                  }}
                />
              )}
            />
          </div>
        );
    }
  });
}
