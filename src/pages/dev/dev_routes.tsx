/*
 * Maps development route names to page builders and turns a query string into one of those names.
 * Most pages are imported directly, while the downloads and games tab pages go through a lazy
 * wrapper, so their modules are fetched on demand. The builders ignore the argument they are
 * given, so a page opened from here gets no parameters. The lookup at the end checks against the
 * same table, so a new entry there can be opened by name with no further change.
 */
import type { ReactNode } from 'react';
import { AnalyticsProbePage } from '@/pages/dev/AnalyticsProbePage';
import { ComponentGalleryPage } from '@/pages/dev/ComponentGalleryPage';
import { CrashDemoPage } from '@/pages/dev/CrashDemoPage';
import { ForumPagesDevPage } from '@/pages/dev/ForumPagesDevPage';
import { ForumProbePage } from '@/pages/dev/ForumProbePage';
import { HostChannelPage } from '@/pages/dev/HostChannelPage';
import { ImageGalleryPage } from '@/pages/dev/ImageGalleryPage';
import { MediaDevPage } from '@/pages/dev/MediaDevPage';
import { MinePostsDevPage } from '@/pages/dev/MinePostsDevPage';
import { NavigatorDemoPage } from '@/pages/dev/NavigatorDemoPage';
import { NetProbePage } from '@/pages/dev/NetProbePage';
import { ReactionsDevPage } from '@/pages/dev/ReactionsDevPage';
import { PermissionProbePage } from '@/pages/dev/PermissionProbePage';
import { PostDetailDevPage } from '@/pages/dev/PostDetailDevPage';
import { PostListDevPage } from '@/pages/dev/PostListDevPage';
import { PostWaterfallDevPage } from '@/pages/dev/PostWaterfallDevPage';
import { RichTextGalleryPage } from '@/pages/dev/RichTextGalleryPage';
import { RiskDemoPage } from '@/pages/dev/RiskDemoPage';
import { WebContainerDevPage } from '@/pages/dev/WebContainerDevPage';
import { UploadProbePage } from '@/pages/dev/UploadProbePage';
import { lazyView } from '@/utils/lazy_import';

// Its worker and the download plugin load only when the page is asked for.
const DownloadsDevPage = lazyView(
  async () => (await import('@/pages/dev/downloads/DownloadsDevPage')).DownloadsDevPage,
);

// The games tab loads only when the page is asked for.
const GamesTabDevPage = lazyView(
  async () => (await import('@/pages/dev/GamesTabDevPage')).GamesTabDevPage,
);

/** Development-only pages, reachable with "?dev=<name>" in builds that carry dev tools. */
export const devRoutes: Record<string, (args: unknown) => ReactNode> = {
  '/__dev/navigator': () => <NavigatorDemoPage />,
  '/__dev/components': () => <ComponentGalleryPage />,
  '/__dev/net': () => <NetProbePage />,
  '/__dev/images': () => <ImageGalleryPage />,
  '/__dev/host': () => <HostChannelPage />,
  '/__dev/risk': () => <RiskDemoPage />,
  '/__dev/permissions': () => <PermissionProbePage />,
  '/__dev/forum': () => <ForumProbePage />,
  '/__dev/crash': () => <CrashDemoPage />,
  '/__dev/rich_text': () => <RichTextGalleryPage />,
  '/__dev/analytics': () => <AnalyticsProbePage />,
  '/__dev/reactions': () => <ReactionsDevPage />,
  '/__dev/media': () => <MediaDevPage />,
  '/__dev/post': () => <PostDetailDevPage />,
  '/__dev/downloads': () => <DownloadsDevPage />,
  '/__dev/post_list': () => <PostListDevPage />,
  '/__dev/forum_pages': () => <ForumPagesDevPage />,
  '/__dev/post_waterfall': () => <PostWaterfallDevPage />,
  '/__dev/web': () => <WebContainerDevPage />,
  '/__dev/upload': () => <UploadProbePage />,
  '/__dev/mine_posts': () => <MinePostsDevPage />,
  '/__dev/games_tab': () => <GamesTabDevPage />,
};

/**
 * Gives the route to start on, or null when the query names no known page. "?dev=risk" yields
 * "/__dev/risk"; "?dev=Risk" yields null, because the match is case-sensitive.
 */
export function devInitialRoute(search: string): string | null {
  const name = new URLSearchParams(search).get('dev');
  // Covers both a missing parameter, which reads as null, and a bare "?dev=", which reads as an
  // empty string.
  if (!name) return null;
  const route = `/__dev/${name}`;
  // The "in" operator also finds inherited names such as "toString", but the prefix keeps those
  // from matching: "?dev=toString" looks for "/__dev/toString", which no object inherits.
  return route in devRoutes ? route : null;
}
