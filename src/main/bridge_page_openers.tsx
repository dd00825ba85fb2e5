import type { ComponentType } from 'react';
import { withRootProviders } from '@/main/root_providers';
import { bindAccountPage } from '@/utils/bind_account_page';
import { lazyImport, lazyView } from '@/utils/lazy_import';
import { registerBridgePages } from '@/webview/bridge_pages';

// The pages and sheets the web bridge's methods open, each loading its code when first
// opened. Later pages replace what a registration points at; the bridge stays as it is.

const blankPage = <div style={{ flex: 1, minHeight: '100%', background: '#fff' }} />;

function pageView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyView(withRootProviders(load), { fallback: blankPage });
}

const GamesPage = pageView(async () => (await import('@/pages/games/GamesPage')).GamesPage);
const AccountManagementPage = pageView(
  async () => (await import('@/pages/settings/AccountManagementPage')).AccountManagementPage,
);
const AddAddressPage = pageView(
  async () => (await import('@/pages/settings/AddressManagementPage')).AddAddressPage,
);
const AddressManagementPage = pageView(
  async () => (await import('@/pages/settings/AddressManagementPage')).AddressManagementPage,
);
const EditAddressPage = pageView(
  async () => (await import('@/pages/settings/AddressManagementPage')).EditAddressPage,
);
const loadRoleSheet = lazyImport(
  withRootProviders(() => import('@/components/SwitchBindRoleDialog')),
);
const loadDownloadSheet = lazyImport(() => import('@/components/DownloadBottomDialog'));
const loadPackageChooser = lazyImport(() => import('@/components/SelectGamePackageBottomDialog'));

registerBridgePages({
  async showRoleSwitchSheet(context, options) {
    const { SwitchBindRoleDialog } = await loadRoleSheet();
    const { onCharacterSelected, freshCallback, isCurrentAccount, isNewGift, source } = options;
    await SwitchBindRoleDialog.showCharacterSwitchDialog(context, () => {}, {
      tgid: options.tgid,
      onCharacterSelected,
      freshCallback,
      isCurrentAccount,
      isNewGift,
      source,
    });
  },
  // The same account page the role sheets open.
  async pushSwitchBindCharacterPage(context) {
    return bindAccountPage()?.(context.navigator);
  },
  pushGamesPage: (context) =>
    context.navigator.push({ name: 'games-page', builder: () => <GamesPage /> }),
  pushAccountManagementPage: (context) =>
    context.navigator.push({
      name: 'account-management',
      builder: () => <AccountManagementPage isLoginEntry={false} fromWeb showManage={false} />,
    }),
  async showDownloadSheet(context, game) {
    const { DownloadBottomDialog } = await loadDownloadSheet();
    await DownloadBottomDialog.show(context, game);
  },
  async showPackageChooser(context, packages, onSelected) {
    const { SelectGamePackageBottomDialog } = await loadPackageChooser();
    await SelectGamePackageBottomDialog.show(context, true, false, onSelected, packages);
  },
  pushAddAddressPage: (context) =>
    context.navigator.push({ name: 'add-address', builder: () => <AddAddressPage /> }),
  pushAddressList: (context, addressId) =>
    context.navigator.push({
      name: 'address-list',
      builder: () => <AddressManagementPage selectMode addressId={addressId} />,
    }),
  pushEditAddressPage: (context, address, isDefault) =>
    context.navigator.push({
      name: 'edit-address',
      builder: () => <EditAddressPage address={address} isDefault={isDefault} />,
    }),
});
