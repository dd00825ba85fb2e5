import type { ComponentType } from 'react';
import { withRootProviders } from '@/main/root_providers';
import { showBottomSheet } from '@/platform/ui';
import { lazyImport, lazyView } from '@/utils/lazy_import';
import { registerBridgePages } from '@/webview/bridge_pages';

// The pages and sheets the web bridge's methods open, each loading its code when first
// opened. Later pages replace what a registration points at; the bridge stays as it is.

const blankPage = <div style={{ flex: 1, minHeight: '100%', background: '#fff' }} />;

function pageView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyView(withRootProviders(load), { fallback: blankPage });
}

const GamesPage = pageView(async () => (await import('@/pages/games/GamesPage')).GamesPage);
const SwitchBindCharacterPage = pageView(
  async () => (await import('@/pages/bind/SwitchBindCharacterPage')).SwitchBindCharacterPage,
);
const AccountManagementPage = pageView(
  async () => (await import('@/pages/settings/AccountManagementPage')).AccountManagementPage,
);
const loadRoleSheet = lazyImport(
  withRootProviders(async () => {
    const [sheet, roles] = await Promise.all([
      import('@/components/SwitchBindRoleDialog'),
      import('@/providers/role_provider'),
    ]);
    return { SwitchBindRoleDialog: sheet.SwitchBindRoleDialog, RoleProvider: roles.RoleProvider };
  }),
);
const loadDownloadSheet = lazyImport(() => import('@/components/DownloadBottomDialog'));
const loadPackageChooser = lazyImport(() => import('@/components/SelectGamePackageBottomDialog'));

registerBridgePages({
  async showRoleSwitchSheet(context, options) {
    const { SwitchBindRoleDialog, RoleProvider } = await loadRoleSheet();
    void SwitchBindRoleDialog.showCharacterSwitchDialog(
      context,
      () => {
        // The sheet makes the tapped role the picked one; the page hears of it then.
        const picked = context.read(RoleProvider).currentRole;
        if (picked) options.onCharacterSelected(picked);
      },
      {
        tgid: options.tgid,
        onNavigateToBindCharacter: () => {
          void context.navigator
            .push({ name: 'switch-bind-character', builder: () => <SwitchBindCharacterPage /> })
            .then(() => options.freshCallback());
        },
      },
    );
  },
  pushSwitchBindCharacterPage: (context) =>
    context.navigator.push({
      name: 'switch-bind-character',
      builder: () => <SwitchBindCharacterPage />,
    }),
  pushGamesPage: (context) =>
    context.navigator.push({ name: 'games-page', builder: () => <GamesPage /> }),
  pushAccountManagementPage: (context) =>
    context.navigator.push({
      name: 'account-management',
      builder: () => <AccountManagementPage isLoginEntry={false} fromWeb showManage={false} />,
    }),
  async showDownloadSheet(context, game) {
    const { DownloadBottomDialog } = await loadDownloadSheet();
    void showBottomSheet(context.navigator, {
      name: 'download-bottom-sheet',
      builder: () => <DownloadBottomDialog game={game} />,
    });
  },
  async showPackageChooser(context, packages, onSelected) {
    const { SelectGamePackageBottomDialog } = await loadPackageChooser();
    await SelectGamePackageBottomDialog.show(context, true, false, onSelected, packages);
  },
});
