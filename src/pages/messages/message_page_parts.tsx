import '@/pages/messages/message_page.css';

/** The error icon, the message and "重试". */
export function MessageErrorView(props: {
  readonly message: string;
  readonly onRetry: () => void;
}) {
  return (
    <div className="message-page__center message-error" role="alert">
      <svg width={64} height={64} viewBox="0 0 24 24" aria-hidden="true" fill="#9e9e9e">
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />
      </svg>
      <p className="message-error__text">{props.message}</p>
      <button type="button" className="message-error__retry" onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}
