import { useState } from 'react';
import { LogUtil } from '@/utils/log_util';
import '@/components/rotating_image/rotating_image.css';

/** The picture every loading list turns. */
export const ROTATING_IMAGE_PATH = 'assets/images/element_icon_sec.png';

export interface RotatingImageProps {
  readonly imagePath: string;
  /** Width and height in CSS px. */
  readonly size: number;
}

/**
 * The small picture that turns while comments and replies load: one full turn every 2 s,
 * from when it shows until it goes. A picture that cannot be loaded is logged and a
 * turning ring of the same size stands in for it. It is hidden from screen readers: its
 * owner says what loads.
 */
function RotatingImage(props: RotatingImageProps) {
  const { imagePath, size } = props;
  const [failed, setFailed] = useState(false);
  return (
    <span className="rotating-image" aria-hidden="true" style={{ width: size, height: size }}>
      {failed ? (
        <span className="rotating-image__ring" data-testid="rotating-image-fallback" />
      ) : (
        <img
          className="rotating-image__picture"
          src={imagePath}
          alt=""
          width={size}
          height={size}
          onError={() => {
            LogUtil.d(`旋转图片加载失败: ${imagePath}, 错误: 图片无法加载`, 'RotatingImage');
            setFailed(true);
          }}
        />
      )}
    </span>
  );
}

export const _RotatingImage = RotatingImage;
