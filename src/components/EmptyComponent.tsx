import '@/components/loading_views.css';

/** The empty-state picture with a line of text (default "暂无内容"). */
export function EmptyComponent(props: { readonly text?: string }) {
  return (
    <div className="empty-component">
      <img src="assets/images/forum_empty_img.png" alt="" width={120} height={120} />
      <div className="empty-component__text">{props.text ?? '暂无内容'}</div>
    </div>
  );
}
