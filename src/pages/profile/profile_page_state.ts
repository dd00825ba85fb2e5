import { appSettings } from '@/config/app_settings';
import type { GameCircle } from '@/model/game_circle';
import type { User } from '@/model/user';
import { ACCOUNT_WEB_PAGES, type AccountWebPage } from '@/pages/profile/profile_page_rules';
import { ChangeNotifier, showSnackBar, type ViewContext } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UserProvider } from '@/providers/user_provider';
import { AppRouteManager } from '@/services/app_route_manager';
import { ProfileApiService } from '@/services/profile_api_service';
import { CircleTrack } from '@/track/circle_track';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { openAccountWebPage } from '@/webview/account_web_page';

const TAG = 'ProfilePage';

export function webPageUrl(page: AccountWebPage): string {
  const { host, path } = ACCOUNT_WEB_PAGES[page];
  const settings = appSettings();
  return `${host === 'userCenter' ? settings.userCenterBaseUrl : settings.webPagesBaseUrl}${path}`;
}

export function webPageTitle(page: AccountWebPage): string {
  const { title } = ACCOUNT_WEB_PAGES[page];
  return page === 'vipRules' ? `${appSettings().vipProgrammeName}${title}` : title;
}

/**
 * The account page's state: the played circles and the pictures that failed, kept while
 * the page is mounted (also while another tab shows), and the account they belong to.
 */
export class ProfilePageState extends ChangeNotifier {
  /** muid of the player the page last loaded for; null until a signed-in start. */
  _lastUserId: string | null = null;
  _playCircles: readonly GameCircle[] = [];
  _isLoadingCircles = false;
  _vipImageFailed = false;
  _avatarFailed = false;
  _failedIcons: ReadonlySet<string> = new Set();
  /** The newest load wins when a switch starts another before the last one ends. */
  private loadSerial = 0;
  /** One circle switch at a time: taps while a circle is being kept do nothing. */
  private switchingCircle = false;

  constructor(private readonly context: ViewContext) {
    super();
  }

  private get users(): UserProvider {
    return this.context.read(UserProvider);
  }

  private get shown(): boolean {
    return this.context.isMounted() && !this.isDisposed;
  }

  private setState(update: () => void): void {
    if (!this.shown) return;
    update();
    this.notifyListeners();
  }

  /** The signed-in player: a held login with a current user; else null. */
  signedInUser(): User | null {
    const users = this.users;
    return users.isLoggedIn ? users.currentUser : null;
  }

  /** After the first frame: a signed-in player's details and circles load. */
  start(): void {
    const user = this.signedInUser();
    if (!user) return;
    this._lastUserId = user.muid;
    void this.users.fetchUserDetailInfo();
    this.setState(() => (this._isLoadingCircles = true));
    void this._loadQuanzi();
  }

  /** After every build: an account switch reloads and forgets the failed pictures. */
  _checkUserChange(): void {
    if (this._lastUserId === null) return;
    const muid = this.signedInUser()?.muid ?? null;
    if (muid === this._lastUserId) return;
    this._lastUserId = muid;
    this.setState(() => {
      this._vipImageFailed = false;
      this._avatarFailed = false;
      this._failedIcons = new Set();
    });
    if (muid !== null) {
      void this.users.fetchUserDetailInfo();
      this.setState(() => (this._isLoadingCircles = true));
    }
    // Signed out, the list empties rather than keep the last player's circles.
    void this._loadQuanzi();
  }

  async _loadQuanzi(): Promise<void> {
    const serial = ++this.loadSerial;
    const settle = (circles: readonly GameCircle[]) => {
      if (serial !== this.loadSerial) return;
      if (!this.shown) {
        this._isLoadingCircles = false;
        return;
      }
      this.setState(() => {
        this._playCircles = circles;
        this._isLoadingCircles = false;
      });
    };
    const ticket = this.users.currentTicket;
    if (!this.signedInUser() || !ticket) return settle([]);
    try {
      const reply = await ProfileApiService.getPlayCircle(ticket);
      settle(reply.code === 200 && reply.data ? reply.data.circles : []);
    } catch (error) {
      LogUtil.e(`加载游戏圈子失败: ${errorText(error)}`, { tag: TAG });
      settle([]);
    }
  }

  /** Opens an account web page with the web token of the player's ticket. */
  async _openWebView(page: AccountWebPage, onPageClosed?: () => void): Promise<void> {
    if (!this.shown) return;
    await openAccountWebPage(this.context, webPageUrl(page), webPageTitle(page), onPageClosed);
  }

  /** A played circle becomes the selected one and the main screen opens anew in it. */
  async _handleGameCircleClick(circle: GameCircle): Promise<void> {
    if (this.switchingCircle) return;
    this.switchingCircle = true;
    try {
      CircleTrack.trackMyGameClickCircle(circle.tgid);
      const kept = await this.context.read(GameCircleProvider).selectGameCircle(circle);
      if (!this.shown) return;
      // The main screen would open in the old circle as if the switch had worked.
      if (!kept) {
        showSnackBar('切换游戏圈子失败，请重试', { tone: 'error' });
        return;
      }
      AppRouteManager.navigateToHome(this.context);
    } catch (error) {
      LogUtil.e(`处理游戏圈子点击失败: ${errorText(error)}`, { tag: TAG });
      if (this.shown) showSnackBar(`切换失败: ${errorText(error)}`, { tone: 'error' });
    } finally {
      this.switchingCircle = false;
    }
  }

  vipImageFailed(): void {
    this.setState(() => (this._vipImageFailed = true));
  }

  avatarFailed(): void {
    this.setState(() => (this._avatarFailed = true));
  }

  iconFailed(url: string): void {
    this.setState(() => (this._failedIcons = new Set(this._failedIcons).add(url)));
  }
}
