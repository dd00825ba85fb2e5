/*
 * Holds the building blocks of the address form: its rows, the busy box shown during a request and
 * the bar for the bottom buttons. The rows keep no state; they show the value passed in and report
 * typing or taps to the caller, which must store the new value for it to appear. withProgress
 * wraps one asynchronous job and passes its result or error through.
 */
import { useState, type MouseEvent, type ReactNode } from 'react';
import { CommonLoadingDialog } from '@/components/CommonLoadingDialog';
import { showDialog, type Navigator, type NavRoute } from '@/platform/ui';
import { UIUtils } from '@/utils/ui_utils';
import {
  regionLine,
  typedPhone,
  type Region,
} from '@/pages/settings/AddressManagementPage/address_result';

/** A tap on the form outside a field hides the keyboard. */
export function hideKeyboardOutsideFields(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  // A tap that lands in a field must keep the focus there, or the keyboard would close just as the
  // player starts typing.
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  // The active element can be null or not an HTML element, so the type is checked before blur is
  // called.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The label element wraps the field, so a tap on the caption focuses the input without any id
 * linking the two.
 */
function Row(props: { readonly label: string; readonly children: ReactNode }) {
  return (
    <label className="address-form__row">
      <span className="address-form__label">{props.label}</span>
      {props.children}
    </label>
  );
}

/** A field of the form: what it holds, its grey hint while empty, and where typing goes. */
interface FieldProps {
  readonly value: string;
  readonly hint: string;
  readonly onChange: (value: string) => void;
}

function TextRow(props: FieldProps & { readonly label: string }) {
  return (
    <Row label={props.label}>
      <input
        className="address-form__input"
        value={props.value}
        placeholder={props.hint}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </Row>
  );
}

export function NameRow(props: FieldProps) {
  return <TextRow label="联系人" {...props} />;
}

/**
 * Every change passes through typedPhone before it is reported, so the caller stores that
 * function's result and not the raw text.
 */
export function PhoneRow(props: FieldProps) {
  return (
    <Row label="手机号码">
      <input
        className="address-form__input"
        type="tel"
        inputMode="tel"
        value={props.value}
        placeholder={props.hint}
        onChange={(event) => props.onChange(typedPhone(event.target.value))}
      />
      <span className="address-form__suffix">+86</span>
    </Row>
  );
}

/**
 * A button and not a labelled input, since the region is picked elsewhere and not typed.
 */
export function RegionRow(props: {
  readonly region: Region;
  /** Shown while no province is chosen; null shows the names joined whatever they are. */
  readonly placeholder: string | null;
  readonly onTap: () => void;
}) {
  const { province, city, district } = props.region;
  // With a null placeholder the names are simply joined: "浙江省", "杭州市" and "西湖区" give "浙江省杭州市西湖区",
  // and three empty names give an empty line in the normal style. Otherwise a null from regionLine
  // brings up the placeholder in the empty style.
  const line =
    props.placeholder === null ? `${province}${city}${district}` : regionLine(props.region);
  return (
    <button type="button" className="address-form__row address-form__region" onClick={props.onTap}>
      <span className="address-form__label">选择地址</span>
      <span
        className={
          line === null ? 'address-form__value address-form__value--empty' : 'address-form__value'
        }
        data-testid="address-region"
      >
        {line ?? props.placeholder}
      </span>
      <svg
        className="address-form__arrow"
        viewBox="0 0 16 16"
        width="14"
        height="14"
        aria-hidden="true"
      >
        <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      </svg>
    </button>
  );
}

export function DetailRow(props: FieldProps) {
  return <TextRow label="详细地址" {...props} />;
}

/**
 * Runs `work` under the modal busy box, which a tap outside does not close; the box goes
 * whatever happens.
 */
export async function withProgress<T>(navigator: Navigator, work: () => Promise<T>): Promise<T> {
  let busy: NavRoute | null = null;
  // Not awaited, because the dialog's promise settles only once the box closes, and the work that
  // leads to closing it starts after this call.
  void showDialog(
    navigator,
    {
      name: 'address-progress',
      barrierDismissible: false,
      builder: () => <CommonLoadingDialog message="" />,
    },
    (route) => {
      // Keeps the box's own route, so that exactly this box is closed later and not whichever
      // route happens to be on top.
      busy = route;
    },
  );
  try {
    return await work();
  } finally {
    // The checker does not follow the assignment made in the callback and would take busy to be
    // null here, hence the cast. In a finally block this also runs when the work fails, and the
    // error still reaches the caller.
    (busy as NavRoute | null)?.dismiss();
  }
}

/** The page's bottom buttons, kept clear of the screen's bottom inset. */
export function BottomBar(props: { readonly pair?: boolean; readonly children: ReactNode }) {
  // Read once when the bar mounts and kept from then on. Insets of 0 at the top and sides and 34
  // at the bottom give a padding of 12px 0px 34px 0px.
  const [padding] = useState(() => UIUtils.getBottomPadding());
  return (
    <div
      className={props.pair ? 'address-bottom address-bottom--pair' : 'address-bottom'}
      style={{
        padding: `${padding.top + 12}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
      }}
    >
      {props.children}
    </div>
  );
}
