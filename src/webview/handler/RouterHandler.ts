import { eventBus } from '@/events/event_bus';
import { PageSwitchEvent } from '@/events/page_switch_event';
import type { ForumPost } from '@/model/forum_post';
import { ActivityLinkHandler } from '@/utils/activity_link_handler';
import { errorText } from '@/utils/error_text';
import { ForumPages } from '@/utils/forum_pages';
import { parseDecimalInt, readString } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { bridgePages } from '@/webview/bridge_pages';
import { loadGameData } from '@/webview/handler/game_center_handlers';
import { BRIDGE_TAG, IWebViewBridge } from '@/webview/i_web_view_bridge';
import type { JSMessage } from '@/webview/js_message';

/** The main screen's games tab. */
const GAMES_TAB = 1;

/** A link's scheme, host and query, as the router reads them. */
interface ParsedLink {
  readonly scheme: string;
  readonly host: string;
  readonly query: URLSearchParams;
}

/** A text that starts with a scheme ("app:", "https:"); anything else has none. */
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function parseLink(link: string): ParsedLink {
  const scheme = SCHEME.exec(link)?.[1];
  // A text without a scheme is a relative reference: it names no place of the client.
  if (scheme === undefined) return { scheme: '', host: '', query: new URLSearchParams() };
  const url = new URL(link);
  return { scheme: url.protocol.slice(0, -1), host: url.hostname, query: url.searchParams };
}

/**
 * "router": sends the player to a place of the client by a small link (a forum post, the
 * game centre, a WeChat mini program) and tells the page whether it worked.
 */
export class RouterHandler extends IWebViewBridge {
  get bridgeName(): string {
    return 'router';
  }

  handler(message: JSMessage): void {
    const callback = readString(message.data, 'callback');
    const scheme = readString(message.data, 'scheme');
    if (scheme !== '') this._handleScheme(message, scheme, callback);
  }

  _handleScheme(message: JSMessage, link: string, callback: string): void {
    let parsed: ParsedLink;
    try {
      parsed = parseLink(link);
    } catch (error) {
      this._sendCallback(message, callback, false, `协议解析失败: ${errorText(error)}`);
      return;
    }
    switch (parsed.scheme) {
      case 'app':
        this._handleAppScheme(message, parsed, callback);
        return;
      case 'miniprogram':
        this._handleMiniprogramScheme(message, parsed, callback);
        return;
      default:
        this._sendCallback(message, callback, false, `不支持的协议类型: ${parsed.scheme}`);
    }
  }

  _handleAppScheme(message: JSMessage, link: ParsedLink, callback: string): void {
    switch (link.host) {
      case 'community_detail_page':
        this._handleCommunityDetailPage(message, link, callback);
        return;
      case 'game_center_page':
        this._handleGameCenterPage(message, link, callback);
        return;
      default:
        this._sendCallback(message, callback, false, `不支持的app页面: ${link.host}`);
    }
  }

  _handleMiniprogramScheme(message: JSMessage, link: ParsedLink, callback: string): void {
    if (link.host === 'miniprogram') this._handleMiniprogram(message, link, callback);
    else this._sendCallback(message, callback, false, `不支持的小程序页面: ${link.host}`);
  }

  _handleCommunityDetailPage(message: JSMessage, link: ParsedLink, callback: string): void {
    const threadId = parseDecimalInt(link.query.get('threadId') ?? '');
    if (threadId === undefined) {
      this._sendCallback(message, callback, false, '缺少threadId参数');
      return;
    }
    try {
      void this.context.navigator.push(
        ForumPages.communityDetail({ post: this._createSimpleForumPost(threadId) }),
      );
    } catch (error) {
      this._sendCallback(message, callback, false, `threadId参数格式错误: ${errorText(error)}`);
      return;
    }
    this._sendCallback(message, callback, true, `成功跳转到社区详情页，threadId: ${threadId}`);
  }

  _handleGameCenterPage(message: JSMessage, link: ParsedLink, callback: string): void {
    if (link.query.get('isNewPage') === 'true') {
      void bridgePages().pushGamesPage(this.context);
      return;
    }
    try {
      this.context.navigator.popUntil((route) => route.isFirst);
      eventBus.emit(new PageSwitchEvent(GAMES_TAB));
    } catch (error) {
      this._sendCallback(message, callback, false, `切换到游戏中心页失败: ${errorText(error)}`);
      return;
    }
    this._sendCallback(message, callback, true, '成功切换到游戏中心页');
  }

  _handleMiniprogram(message: JSMessage, link: ParsedLink, callback: string): void {
    const flagId = parseDecimalInt(link.query.get('flagId') ?? '');
    if (flagId === undefined) {
      this._sendCallback(message, callback, false, '缺少flagId参数');
      return;
    }
    const extra = link.query.get('extra') ?? '';
    try {
      // The extra goes on as the link gave it: it already carries its own query form. The
      // answer does not wait for the jump, which reports its own failures.
      void loadGameData().then(
        (games) => games.requestJumpMiniProgram(flagId, extra),
        (error: unknown) => LogUtil.e(`小程序打开失败: ${errorText(error)}`, { tag: BRIDGE_TAG }),
      );
    } catch (error) {
      this._sendCallback(message, callback, false, `小程序打开失败: ${errorText(error)}`);
      return;
    }
    this._sendCallback(message, callback, true, `成功打开小程序，flagId: ${flagId}`);
  }

  /** The post that stands in until its page has loaded it by its thread id. */
  _createSimpleForumPost(threadId: number): ForumPost {
    return ActivityLinkHandler._createSimpleForumPost(threadId, '');
  }

  _sendCallback(message: JSMessage, callback: string, success: boolean, text: string): void {
    this.replyTo(message, callback, { success, message: text });
  }
}
