/*
 * Draws the post editor's two bars, a title bar with back and publish and a row of input tools.
 * Neither holds state: what they show follows from two flags, and each tap goes straight to a
 * callback of the parent. Both are memoised, so a render of the parent leaves them alone as long
 * as it passes the same callback objects; a fresh arrow function per render would undo that.
 */
import { memo } from 'react';
import '@/pages/publish/components/publish_editor.css';

export interface PublishTopToolbarComponentProps {
  readonly onBack: () => void;
  readonly onPublish: () => void;
  /**
   * Changes the button's colour and its data-ready mark but does not disable it, so onPublish must
   * cope with a post that is not ready.
   */
  readonly isPublishEnabled: boolean;
}

/** The editor's title bar; "发布" runs whenever it is tapped, pale until the post is ready. */
export const PublishTopToolbarComponent = memo(function PublishTopToolbarComponent(
  props: PublishTopToolbarComponentProps,
) {
  return (
    <header className="publish-top">
      <button type="button" className="publish-top__back" aria-label="返回" onClick={props.onBack}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
      <h1 className="publish-top__title">发帖</h1>
      <button
        type="button"
        className="publish-top__publish"
        style={{ background: props.isPublishEnabled ? '#4571fb' : 'rgba(69, 113, 251, 0.6)' }}
        data-ready={props.isPublishEnabled}
        onClick={props.onPublish}
      >
        发布
      </button>
    </header>
  );
});

export interface PublishBottomToolbarComponentProps {
  readonly onEmojiTap: () => void;
  readonly onImageTap: () => void;
  readonly onVideoTap: () => void;
  readonly onMentionTap: () => void;
  /**
   * Picks the first tool's icon and label together: true offers the keyboard, false the emoji. The
   * tap callback is the same for both, so the parent works out which way to switch.
   */
  readonly isEmojiPanelShown: boolean;
}

/** The editor's tool row: emoji or keyboard, image, video, mention. */
export const PublishBottomToolbarComponent = memo(function PublishBottomToolbarComponent(
  props: PublishBottomToolbarComponentProps,
) {
  return (
    <div className="publish-tools" data-testid="publish-tools">
      <Tool
        asset={
          props.isEmojiPanelShown
            ? 'assets/images/keyboard_icon.png'
            : 'assets/images/emoji_icon.png'
        }
        label={props.isEmojiPanelShown ? '键盘' : '表情'}
        onTap={props.onEmojiTap}
      />
      <Tool asset="assets/images/image_icon.png" label="图片" onTap={props.onImageTap} />
      <Tool label="视频" onTap={props.onVideoTap}>
        <svg viewBox="0 0 28 28" width={28} height={28} aria-hidden="true">
          <rect
            x="3"
            y="7"
            width="16"
            height="14"
            rx="3"
            fill="none"
            stroke="#303133"
            strokeWidth="2"
          />
          <path
            d="M19 12l6-3v10l-6-3z"
            fill="none"
            stroke="#303133"
            strokeWidth="2"
            strokeLinejoin="round"
          />
        </svg>
      </Tool>
      <Tool asset="assets/images/mention_icon.png" label="提及" onTap={props.onMentionTap} />
    </div>
  );
});

/**
 * One button of the row. Children, when given, replace the image, which is how the video tool
 * draws its own SVG; a tool without children has to name its asset.
 */
function Tool(props: {
  asset?: string;
  label: string;
  onTap: () => void;
  children?: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className="publish-tools__button"
      aria-label={props.label}
      // Keeps the field's focus (and the keyboard) while a tool is pressed.
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onTap}
    >
      {props.children ?? <img src={props.asset} alt="" width={28} height={28} />}
    </button>
  );
}
