/*
 * Shows a game's installed packages in a grid and hands the marked one to the caller when "打开" is
 * pressed. The list, the height and the scrolling are worked out once, on the first render, and
 * the mark is a position in that fixed list. Cells hold no state and report taps to the sheet,
 * which moves the mark. Both buttons run their callback before they close the sheet.
 */
import { useState } from 'react';
import { IrregularButton } from '@/components/IrregularButton';
import { CachedImage } from '@/components/cached_image/CachedImage';
import { isOfficialPackage, PackageType, type PackageInfo } from '@/model/package_info';
import { useRoute } from '@/platform/ui';
import '@/components/game_sheets/game_sheet_views.css';

/** The sheet's height and whether its grid scrolls, from the number of packages it is given. */
export interface ChooserLayout {
  /** The packages shown: installed ones, WeChat ones only when admitted. */
  readonly shown: readonly PackageInfo[];
  readonly height: number;
  readonly scrolls: boolean;
}

/**
 * Four packages give the low sheet, five the high one.
 */
const LOW_HEIGHT = 300;
const HIGH_HEIGHT = 400;
/** Up to this many packages the low sheet suffices. */
const LOW_SHEET_MAX = 4;
/** From this many packages on the grid scrolls. */
const SCROLLING_MIN = 9;

export function chooserLayout(
  packages: readonly PackageInfo[],
  includeWechat: boolean,
): ChooserLayout {
  // Height and scrolling count the whole list given, while `shown` is filtered. Nine packages of
  // which two are installed therefore give a 400 high, scrolling grid with two cells.
  return {
    shown: packages.filter(
      (pkg) => pkg.hasInstall && (includeWechat || pkg.packageType !== PackageType.wechat),
    ),
    height: packages.length <= LOW_SHEET_MAX ? LOW_HEIGHT : HIGH_HEIGHT,
    scrolls: packages.length >= SCROLLING_MIN,
  };
}

export interface PackageChooserSheetProps {
  readonly showTips: boolean;
  readonly includeWechat: boolean;
  /**
   * May hold packages that are not installed; they are left out of the grid but still count
   * towards the layout.
   */
  readonly packages: readonly PackageInfo[];
  readonly onSelected: (pkg: PackageInfo) => void;
  /**
   * Runs for the "取消" button. Closing the route in another way, such as the back key, does not
   * reach it.
   */
  readonly onCancel?: () => void;
  /** How the sheet closes; by default it closes the route it stands in. */
  readonly onClose?: () => void;
}

function PackageCell(props: {
  readonly pkg: PackageInfo;
  readonly marked: boolean;
  readonly onTap: () => void;
}) {
  const { pkg, marked } = props;
  const wechat = pkg.packageType === PackageType.wechat;
  // Packages other than WeChat ones prefer the icon of the installed app. `??` falls back on null
  // or undefined, not on an empty string.
  const picture = wechat ? pkg.iconUrl : (pkg.installedIcon ?? pkg.iconUrl);
  // The visible title is kept for WeChat packages; for the others it still serves as the
  // accessible label, with the package name standing in when it is empty.
  const title = wechat ? pkg.title : '';
  return (
    <li className="package-chooser__cell">
      <button
        type="button"
        className="package-chooser__cell-button"
        aria-pressed={marked}
        aria-label={pkg.title || pkg.packageName}
        onClick={props.onTap}
      >
        <span
          className={`package-chooser__frame${marked ? ' package-chooser__frame--marked' : ''}${
            wechat ? ' package-chooser__frame--round' : ''
          }`}
          data-testid="package-icon-frame"
        >
          <CachedImage imageUrl={picture} width={76} height={76} />
          {isOfficialPackage(pkg.packageType) && (
            <span className="package-chooser__badge">官方</span>
          )}
        </span>
        {title !== '' && <span className="package-chooser__title">{title}</span>}
      </button>
    </li>
  );
}

/**
 * The package chooser: the installed packages of a game in a grid, the first one marked,
 * "取消" and "打开". The mark follows the cell's position (packages may share an id).
 */
export function PackageChooserSheet(props: PackageChooserSheetProps) {
  const route = useRoute();
  // A given `onClose` replaces the dismissal of the route, so that caller must close the sheet
  // itself.
  const close = props.onClose ?? (() => route.dismiss());
  // Later changes of the props do not reach the open sheet, which keeps `marked` pointing at the
  // same package.
  const [layout] = useState(() => chooserLayout(props.packages, props.includeWechat));
  const [marked, setMarked] = useState(0);
  // Undefined when nothing is shown, and that is what disables "打开".
  const picked = layout.shown[marked];
  return (
    <div
      className="package-chooser"
      role="dialog"
      aria-label="选择游戏包体"
      style={{ height: layout.height }}
    >
      <div className="package-chooser__heading">选择游戏包体</div>
      {layout.shown.length === 0 ? (
        <div className="package-chooser__empty">暂无可用的游戏包</div>
      ) : (
        <ul
          className={`package-chooser__grid${layout.scrolls ? ' package-chooser__grid--scrolls' : ''}`}
          aria-label="游戏包"
          data-testid="package-grid"
        >
          {layout.shown.map((pkg, index) => (
            <PackageCell
              key={`${index}-${pkg.packageName}`}
              pkg={pkg}
              marked={index === marked}
              onTap={() => setMarked(index)}
            />
          ))}
        </ul>
      )}
      <div className="package-chooser__buttons">
        <IrregularButton
          text="取消"
          onPressed={() => {
            props.onCancel?.();
            close();
          }}
          textColor="#4571fb"
          backgroundColor="#fff"
          borderColor="#4571fb"
          borderWidth={1}
          showBorder
          width={150}
          height={40}
          fontSize={15}
        />
        <IrregularButton
          text="打开"
          disabled={!picked}
          onPressed={() => {
            // Repeats the disabled condition in the handler and narrows the type, so `onSelected`
            // gets a real package.
            if (!picked) return;
            props.onSelected(picked);
            close();
          }}
          textColor="#fff"
          backgroundColor={picked ? '#4571fb' : '#b8c6f5'}
          width={150}
          height={40}
          fontSize={15}
        />
      </div>
      {props.showTips && (
        <p className="package-chooser__tips">
          若跳转游戏后无授权账号弹窗，安卓官包用户请到官网下载游戏包，安卓渠道用户请去应用商店更新
        </p>
      )}
    </div>
  );
}
