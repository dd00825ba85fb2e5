import type { PackageInfo } from '@/model/package_info';
import { PackageType } from '@/model/package_info';
import { showBottomSheet, useRoute, type ViewContext } from '@/platform/ui';
import { CircleTrack } from '@/track/circle_track';
import '@/components/game_sheets.css';

interface SheetProps {
  readonly showTips: boolean;
  readonly packages: readonly PackageInfo[];
  readonly onSelected: (pkg: PackageInfo, packages: readonly PackageInfo[]) => void;
}

function PackageIcon(props: { readonly pkg: PackageInfo }) {
  const { pkg } = props;
  const source = pkg.installedIcon ? `data:image/png;base64,${pkg.installedIcon}` : pkg.iconUrl;
  if (source === '') return <span className="game-sheet__icon game-sheet__icon--empty" />;
  return <img className="game-sheet__icon" src={source} alt="" width={40} height={40} />;
}

function SelectGamePackageSheet(props: SheetProps) {
  const route = useRoute();
  return (
    <div className="game-sheet" role="dialog" aria-label="选择游戏包">
      <div className="game-sheet__title">选择要打开的游戏</div>
      {props.showTips && <p className="game-sheet__tips">检测到你安装了多个游戏包</p>}
      <ul className="game-sheet__list" aria-label="游戏包">
        {props.packages.map((pkg) => (
          <li key={pkg.id}>
            <button
              type="button"
              className="game-sheet__row"
              onClick={() => {
                route.dismiss(pkg);
                props.onSelected(pkg, props.packages);
              }}
            >
              <PackageIcon pkg={pkg} />
              <span className="game-sheet__row-name">{pkg.title || pkg.packageName}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The package chooser over the given packages; closing it without a pick runs `onCancel`. */
export const SelectGamePackageBottomDialog = {
  async show(
    context: ViewContext,
    showTips: boolean,
    includeWechat: boolean,
    onSelected: (pkg: PackageInfo, packages: readonly PackageInfo[]) => void,
    packages: readonly PackageInfo[],
    options: { readonly onCancel?: () => void } = {},
  ): Promise<void> {
    const shown = includeWechat
      ? packages
      : packages.filter((pkg) => pkg.packageType !== PackageType.wechat);
    CircleTrack.trackChooseGamePackPopShow();
    const picked = await showBottomSheet<PackageInfo>(context.navigator, {
      name: 'select-game-package-sheet',
      builder: () => (
        <SelectGamePackageSheet showTips={showTips} packages={shown} onSelected={onSelected} />
      ),
    });
    if (picked === undefined) options.onCancel?.();
  },
};
