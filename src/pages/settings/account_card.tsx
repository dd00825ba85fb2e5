import { useState, type ReactNode } from 'react';
import type { User } from '@/model/user';
import '@/pages/settings/account_pages.css';

const AVATAR_SIZE = 44;

/** The kind of a login type, as the account pages name it. */
function kindOf(loginType: string): string {
  switch (loginType) {
    case 'phone':
      return '手机账号';
    case 'wx':
      return '微信账号';
    case 'common':
      return '账密账号';
    default:
      return '账号';
  }
}

/** The first value given and not blank, or "". */
function firstGiven(...values: (string | null | undefined)[]): string {
  return values.find((value) => value !== undefined && value !== null && value !== '') ?? '';
}

/** The account's kind and the identifier a player knows it by, joined by one blank. */
export function accountDescription(user: User): string {
  const { loginType, recordPhone } = user.loginInfo;
  const identifier =
    loginType === 'phone'
      ? firstGiven(recordPhone, user.userDetail.loginPhone, user.muname)
      : firstGiven(user.muname);
  return `${kindOf(loginType)} ${identifier}`;
}

function PersonPlaceholder() {
  return (
    <div className="account-card__placeholder" data-testid="avatar-placeholder">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path
          d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
      </svg>
    </div>
  );
}

/** The avatar in a circle over the person placeholder, which shows while it loads and on error. */
function Avatar(props: { url: string | undefined }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const { url } = props;
  return (
    <div className="account-card__avatar">
      <PersonPlaceholder />
      {url && url !== failedUrl ? (
        <img
          className="account-card__picture"
          src={url}
          width={AVATAR_SIZE}
          height={AVATAR_SIZE}
          alt=""
          onError={() => setFailedUrl(url)}
        />
      ) : null}
    </div>
  );
}

/** One stored account: avatar, name with an optional badge, description, and an action. */
export function AccountCard(props: {
  user: User;
  badge?: string;
  action: ReactNode;
  onTap?: () => void;
}) {
  const { user, badge, action, onTap } = props;
  const body = (
    <>
      <Avatar url={user.userDetail.avatarUrl} />
      <div className="account-card__text">
        <div className="account-card__name-row">
          <span className="account-card__name">{user.alias}</span>
          {badge ? <span className="account-card__badge">{badge}</span> : null}
        </div>
        <div className="account-card__description">{accountDescription(user)}</div>
      </div>
      <div className="account-card__action">{action}</div>
    </>
  );
  return onTap ? (
    <div
      className="account-card account-card--tappable"
      role="button"
      tabIndex={0}
      data-testid={`account-${user.muid}`}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      {body}
    </div>
  ) : (
    <div className="account-card" data-testid={`account-${user.muid}`}>
      {body}
    </div>
  );
}

/** The small spinner of a running switch or deletion. */
export function SmallSpinner() {
  return <span className="account-spinner" role="progressbar" aria-label="处理中" />;
}
