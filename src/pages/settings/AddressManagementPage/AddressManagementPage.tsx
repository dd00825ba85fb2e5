/*
 * Shows the address book, to manage the addresses or to pick one for the caller. An
 * AddressManagementState made once per page loads the list and holds its loading and failure
 * flags; the page redraws as it changes. Adding and editing happen on pushed pages, and the list
 * is loaded again after they close. In select mode the chosen address goes back to the opener as
 * the route's result.
 */
import { useEffect, useState } from 'react';
import { RetryButton } from '@/components/RetryButton';
import type { AddressList } from '@/model/address_list';
import { SimplePage } from '@/pages/simple_page';
import { useListenable, useRoute, useViewContext } from '@/platform/ui';
import { AddAddressPage } from '@/pages/settings/AddressManagementPage/AddAddressPage';
import { EditAddressPage } from '@/pages/settings/AddressManagementPage/EditAddressPage';
import { BottomBar } from '@/pages/settings/AddressManagementPage/address_form';
import { selectionResult } from '@/pages/settings/AddressManagementPage/address_result';
import { AddressManagementState } from '@/pages/settings/AddressManagementPage/address_management_state';
import '@/pages/settings/AddressManagementPage/address_pages.css';

/** The most addresses the book holds; the default counts among them. */
export const ADDRESS_LIMIT = 10;

/**
 * selectMode decides whether a card can be tapped. addressId frames a card in either mode but
 * affects the back arrow only in select mode.
 */
export interface AddressManagementPageProps {
  /** Opened to pick an address for a delivery; the account and settings pages manage them. */
  readonly selectMode: boolean;
  /** The address the caller holds so far: its card is framed and the back arrow returns it. */
  readonly addressId?: number;
}

/**
 * The address book: the player's delivery addresses with the default first. In select mode
 * a tap on a card closes the page with that address. Overlapping loads (a sub-page closed
 * during a load) are numbered: only the latest one shows.
 */
export function AddressManagementPage(props: AddressManagementPageProps) {
  const { selectMode, addressId } = props;
  const context = useViewContext();
  const route = useRoute();
  // The initializer function runs on the first render only, so later renders keep the same state
  // object and the list it has loaded.
  const [state] = useState(() => new AddressManagementState(context));
  useListenable(state);

  // Loads when the page appears and disposes the state when it goes, which ties the state's life
  // to the page's.
  useEffect(() => {
    void state._loadAddresses();
    return () => state.dispose();
  }, [state]);

  const { addresses, loading, failed } = state;
  const defaultId = state.defaultId;

  // The default id goes along with the address into the result. The message tells the two ways
  // here apart: a tap on a card, or the back arrow with an address already held.
  const _selectAddress = (address: AddressList, message: string) => {
    route.dismiss(selectionResult(address, defaultId, message));
  };

  // Back in select mode looks the held id up in the list as it is now, so changes made on the edit
  // page are in the result. If the caller held 7 and 7 has since been deleted, the lookup finds
  // nothing and the page closes without a value.
  const onBack = () => {
    if (selectMode && addressId !== undefined) {
      const chosen = addresses.find((a) => a.addressId === addressId);
      if (chosen) {
        _selectAddress(chosen, '用户点击返回，有选中地址数据');
        return;
      }
    }
    route.dismiss();
  };

  const _navigateToAddAddress = async () => {
    // The push settles when the form page closes. Its result is not looked at: the list is loaded
    // again even if nothing was saved.
    await context.navigator.push({ builder: () => <AddAddressPage /> });
    // This page may have closed in the meantime, and its state would then already be disposed.
    if (context.isMounted()) void state._loadAddresses();
  };

  const _navigateToEditAddress = async (address: AddressList) => {
    // Whether the address is the default is settled before the form opens, so the form keeps that
    // answer even if this page's state changes beneath it.
    const isDefault = state.isDefault(address);
    await context.navigator.push({
      builder: () => <EditAddressPage address={address} isDefault={isDefault} />,
    });
    if (context.isMounted()) void state._loadAddresses();
  };

  // Nine addresses still allow a new one, ten do not. ">=" also covers a list that arrives longer
  // than the limit.
  const full = addresses.length >= ADDRESS_LIMIT;

  // Loading is tested before emptiness, so the player is not told there are no addresses while
  // they are still being fetched. The index in each card's key keeps keys distinct even if an
  // address id occurs twice.
  return (
    <SimplePage
      title={selectMode ? '选择收货地址' : '地址管理'}
      showBack
      onBack={onBack}
      testId="address-page"
    >
      <div className="address-list-page">
        <div className="address-list-page__body">
          {loading ? (
            <div className="address-list-page__center">
              <span className="address-spinner" role="progressbar" aria-label="加载中" />
            </div>
          ) : addresses.length === 0 ? (
            <EmptyAddresses onRetry={failed ? () => void state._loadAddresses() : undefined} />
          ) : (
            <ul className="address-list" aria-label="收货地址">
              {addresses.map((address, index) => (
                <AddressCard
                  key={`${address.addressId}-${index}`}
                  address={address}
                  isDefault={state.isDefault(address)}
                  chosen={addressId !== undefined && address.addressId === addressId}
                  onTap={selectMode ? () => _selectAddress(address, '地址选择成功') : undefined}
                  onEdit={() => void _navigateToEditAddress(address)}
                />
              ))}
            </ul>
          )}
        </div>
        <BottomBar>
          <button
            type="button"
            className={
              full
                ? 'address-button address-button--full'
                : 'address-button address-button--primary'
            }
            disabled={full}
            onClick={() => void _navigateToAddAddress()}
          >
            {full ? '收货地址数量达到上限' : '新建收货地址'}
          </button>
        </BottomBar>
      </div>
    </SimplePage>
  );
}

/**
 * Stands for both an empty book and a failed load with nothing to show. The text is the same;
 * onRetry is passed only after a failure, and the retry button appears only with it.
 */
function EmptyAddresses(props: { readonly onRetry?: () => void }) {
  // Turns true when the picture cannot be loaded; the inline drawing that replaces it needs no
  // file.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <div className="address-list-page__center" data-testid="address-empty">
      {pictureFailed ? (
        <svg className="address-empty__icon" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
            fill="#BDBDBD"
          />
        </svg>
      ) : (
        <img
          className="address-empty__picture"
          src="assets/images/address_icon.svg"
          alt=""
          width={140}
          height={140}
          onError={() => setPictureFailed(true)}
        />
      )}
      <p className="address-empty__text">暂无收货地址</p>
      {props.onRetry && <RetryButton text="重新加载" onPressed={props.onRetry} />}
    </div>
  );
}

/**
 * One address with its edit button. The frame (chosen) and the default badge are independent, so a
 * card can have both.
 */
function AddressCard(props: {
  readonly address: AddressList;
  readonly isDefault: boolean;
  readonly chosen: boolean;
  /**
   * Left out when managing addresses, where a tap on the card does nothing and only the edit
   * button works.
   */
  readonly onTap?: () => void;
  readonly onEdit: () => void;
}) {
  const { address } = props;
  // Kept per card: each edit icon that fails to load is swapped for its drawing on its own.
  const [iconFailed, setIconFailed] = useState(false);
  return (
    <li
      className={props.chosen ? 'address-card address-card--chosen' : 'address-card'}
      data-testid="address-card"
      onClick={props.onTap}
    >
      <div className="address-card__text">
        <div className="address-card__first">
          <span className="address-card__name">{address.contactName}</span>
          <span className="address-card__phone">{address.phone}</span>
          {props.isDefault && <span className="address-card__badge">默认</span>}
        </div>
        <div className="address-card__line">{address.fullAddress()}</div>
      </div>
      <button
        type="button"
        className="address-card__edit"
        aria-label="编辑地址"
        onClick={(event) => {
          // The button lies inside the tappable card. Without this, a tap on edit in select mode
          // would also choose the address and close the page.
          event.stopPropagation();
          props.onEdit();
        }}
      >
        {iconFailed ? (
          <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
            <path
              d="M10.5 2.5l3 3-8 8H2.5v-3z"
              fill="none"
              stroke="#666666"
              strokeWidth="1.3"
              strokeLinejoin="round"
            />
          </svg>
        ) : (
          <img
            src="assets/images/address_edit_icon.svg"
            alt=""
            width={16}
            height={16}
            onError={() => setIconFailed(true)}
          />
        )}
      </button>
    </li>
  );
}
