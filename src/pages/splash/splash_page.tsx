import { useEffect, useRef, useState } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { SpManager } from '@/config/sp_manager';
import { FLASH_SCREEN_IMG, runSplashStartUp } from '@/pages/splash/splash_start_up';
import { usePageScope, useViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { FirstScreen } from '@/utils/first_screen';
import { LogUtil } from '@/utils/log_util';
import '@/pages/splash/splash_page.css';

/** The fade-in, the picture's growth and the fade-out each take this long. */
export const SPLASH_FADE_MS = 1500;

const BUILT_IN_PICTURE = 'assets/images/splash.jpg';

/** The picture the last S-layer activation named, when it is a web address. */
function flashPicture(): string | null {
  const url = SpManager.instance.getString(FLASH_SCREEN_IMG) ?? '';
  return url !== '' && url.startsWith('http') ? url : null;
}

/**
 * The splash after the privacy check: a full-screen picture that fades in and grows while
 * the start-up runs behind it, and fades out before the route manager replaces it.
 */
export function SplashPage() {
  const context = useViewContext();
  const scope = usePageScope();
  const [picture] = useState(flashPicture);
  const [fadingOut, setFadingOut] = useState(false);
  const shownAt = useRef(0);

  useEffect(() => {
    shownAt.current = Date.now();
    FirstScreen.markShown();
    runSplashStartUp({
      context,
      delay: (ms) => scope.delay(ms),
      fadeOut: async () => {
        // While the fade-in still runs the page leaves as it is.
        if (Date.now() - shownAt.current < SPLASH_FADE_MS) return;
        setFadingOut(true);
        await scope.delay(SPLASH_FADE_MS);
      },
    }).catch((error: unknown) => {
      LogUtil.e(`闪屏启动流程失败: ${errorText(error)}`, { tag: 'SplashPage' });
    });
  }, [context, scope]);

  return (
    <div
      className={`splash-page${fadingOut ? ' splash-page--out' : ''}`}
      data-testid="splash-page"
      data-phase={fadingOut ? 'out' : 'in'}
    >
      <div className="splash-page__picture">
        {picture ? (
          <CachedImage
            imageUrl={picture}
            width={Infinity}
            height={Infinity}
            fit="cover"
            errorView={<BuiltInPicture />}
          />
        ) : (
          <BuiltInPicture />
        )}
      </div>
    </div>
  );
}

function BuiltInPicture() {
  return <img className="splash-page__built-in" src={BUILT_IN_PICTURE} alt="" draggable={false} />;
}
