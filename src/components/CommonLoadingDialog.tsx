import { useWillPop } from '@/platform/ui';
import '@/components/loading_views.css';

/**
 * The modal busy box. Callers show it with `showDialog` (not dismissible, transparent
 * barrier) and close it by popping its route; the back key cannot close it.
 */
export function CommonLoadingDialog(props: { readonly message: string }) {
  useWillPop(() => false);
  return (
    <div className="loading-dialog" role="status" aria-label={props.message || '加载中'}>
      <img
        className="loading-spin"
        src="assets/images/loading_dialog_img.svg"
        alt=""
        width={48}
        height={48}
      />
      {props.message !== '' && <div className="loading-dialog__message">{props.message}</div>}
    </div>
  );
}
