import { useState } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { PersonIcon } from '@/components/status_icons';
import { LogUtil } from '@/utils/log_util';

const TAG = 'ProfileImages';

/** The person mark on a blue gradient, for a player without an avatar or one that fails. */
export function DefaultAvatar(props: { readonly size: number }) {
  return (
    <div
      className="profile-default-avatar"
      style={{ width: props.size, height: props.size }}
      aria-hidden="true"
    >
      <PersonIcon size={props.size / 2} color="#fff" />
    </div>
  );
}

/** A player's avatar at `size`, or the person mark when there is none or it fails. */
export function ProfileAvatar(props: { readonly url: string | undefined; readonly size: number }) {
  const { url, size } = props;
  if (!url) return <DefaultAvatar size={size} />;
  return (
    <CachedImage
      imageUrl={url}
      width={size}
      height={size}
      fit="cover"
      errorView={<DefaultAvatar size={size} />}
    />
  );
}

/** A network picture that logs a failure and then takes no room. */
export function LoggedImage(props: {
  readonly src: string;
  readonly className: string;
  readonly failure?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className={props.className}
      src={props.src}
      alt=""
      onError={() => {
        if (props.failure) LogUtil.w(`${props.failure}${props.src}`, TAG);
        setFailed(true);
      }}
    />
  );
}
