import { showDialog, useRoute, type Navigator } from '@/platform/ui';

/** Asks before an address is deleted; closes with true only for "确认删除". */
export function DeleteConfirmDialog() {
  const route = useRoute();
  return (
    <div className="address-delete-dialog" data-testid="address-delete-dialog">
      <div className="address-delete-dialog__title">删除确认</div>
      <div className="address-delete-dialog__text">确定要删除这个地址吗</div>
      <div className="address-delete-dialog__buttons">
        <button
          type="button"
          className="address-delete-dialog__button"
          onClick={() => route.dismiss(false)}
        >
          取消
        </button>
        <button
          type="button"
          className="address-delete-dialog__button address-delete-dialog__button--confirm"
          onClick={() => route.dismiss(true)}
        >
          确认删除
        </button>
      </div>
    </div>
  );
}

/** Shows the question as a modal that a tap outside does not close; true to delete. */
DeleteConfirmDialog.show = async function show(navigator: Navigator): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, {
    name: 'address-delete-confirm',
    barrierDismissible: false,
    builder: () => <DeleteConfirmDialog />,
  });
  return answer === true;
};
