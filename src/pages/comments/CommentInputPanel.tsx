/*
 * Draws the composer around one CommentInputPanelState, which holds the text controller, the
 * picked image and the flags for sending, uploading and the emoji panel. Key presses and taps go
 * down as calls on that state, and its notifications come back through useListenable as a new
 * draw. The component adds what needs the DOM: it ties the state's life to the mount and hands the
 * editable element to the state's focus node once the editor has rendered it. The full-screen
 * preview runs in a dialog route of its own and gets nothing but the image's url.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  CommentInputPanelState,
  type CommentInputPanelProps,
} from '@/pages/comments/comment_input_panel_state';
import { GALLERY_BARRIER_COLOR } from '@/components/image_gallery/show_image_gallery';
import { ZoomPager } from '@/components/image_gallery/ZoomPager';
import { CloseIcon } from '@/components/media_icons';
import type { Emoji } from '@/model/emoji';
import { EmojiPanelComponent } from '@/pages/publish/components/EmojiPanelComponent';
import { ExtendedTextField } from '@/platform/rich_text_field';
import { showDialog, useListenable, usePageScope, useRoute, useViewContext } from '@/platform/ui';
import '@/components/image_gallery/image_gallery.css';
import '@/pages/comments/comment_input_panel.css';

/**
 * Kept outside the component so that the field gets the same object on every draw. The field's
 * minHeight of 21 is one line of this text: 15 × 1.4.
 */
const FIELD_STYLE = { fontSize: 15, color: 0xff303133, lineHeight: 1.4 } as const;

/**
 * The composer of a comment or a reply: the field with emoji and mentions, the tools
 * (emoji panel or keyboard, one image, mention), "发送", and under them the emoji panel or
 * the room the keyboard takes.
 */
export function CommentInputPanel(props: CommentInputPanelProps) {
  const context = useViewContext();
  const route = useRoute();
  const scope = usePageScope();
  // The initialiser runs on the first draw alone, so the state keeps the props, context and scope
  // of that draw. Props changed later by the parent do not reach it.
  const [state] = useState(
    () => new CommentInputPanelState(context, scope, props, () => route.dismiss()),
  );
  useListenable(state);
  const field = useRef<HTMLDivElement>(null);
  // The same handlers on every draw, so that the tools are not drawn again on each key.
  const actions = useMemo(
    () => ({
      // These closures read the state at the moment of the tap, so they can stay the same for the
      // panel's whole life without going stale.
      emoji: () => state._handleEmojiTap(),
      image: () => void state._handleImageTap(),
      mention: () => void state._handleMentionTap(),
      emojiSelected: (emoji: Emoji) => state._handleEmojiSelected(emoji),
    }),
    [state],
  );

  useEffect(() => {
    // initState runs after the first draw is in the DOM, and dispose when the panel unmounts. The
    // effect depends on the state alone, so an ordinary redraw repeats neither.
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The editor loads on its own: its editable element is attached to the focus once it is there.
  useEffect(() => {
    const holder = field.current;
    if (!holder) return;
    const attach = () => {
      // Matches only an element whose attribute is exactly "true". Until the editor has rendered
      // one, attach reports false and the observer goes on waiting.
      const editable = holder.querySelector<HTMLElement>('[contenteditable="true"]');
      if (!editable) return false;
      // Labels the soft keyboard's action key as send, in step with the box's key handler, which
      // sends on Enter.
      editable.setAttribute('enterkeyhint', 'send');
      state._focusNode.attach(editable);
      return true;
    };
    // With the editor already rendered there is nothing to wait for, and the cleanup just takes
    // the element away from the focus node.
    if (attach()) return () => state._focusNode.attach(null);
    // Stops at the first success, so the observer does not run through the DOM changes that typing
    // causes.
    const observer = new MutationObserver(() => {
      if (attach()) observer.disconnect();
    });
    // The subtree option matters because the editable element may sit several levels below the
    // box. With childList alone, nodes added deeper down would go unnoticed.
    observer.observe(holder, { childList: true, subtree: true });
    // Covers an unmount before or after the editor appeared: disconnecting twice does no harm, and
    // the focus node never keeps an element that has left the page.
    return () => {
      observer.disconnect();
      state._focusNode.attach(null);
    };
  }, [state]);

  // The chip needs both the image and its url. If either is missing, the tool for picking an image
  // is drawn instead.
  const image = state._selectedImage;
  const thumb = state.selectedImageUrl;

  return (
    <div className="comment-input" data-testid="comment-input-panel">
      <div
        className="comment-input__box"
        ref={field}
        onKeyDownCapture={(event) => {
          // The keyboard's action key sends, as the field's action says.
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            // Runs in the capture phase, before the editor sees the key; in the bubble phase the
            // editor could already have put in a line break. Shift+Enter passes through to the
            // editor, and so does an Enter that confirms an input method's candidate, because
            // isComposing is then true.
            event.preventDefault();
            event.stopPropagation();
            void state._handleSendComment();
          }
        }}
      >
        <ExtendedTextField
          controller={state._commentController}
          specialTextSpanBuilder={state._textSpanBuilder}
          style={FIELD_STYLE}
          placeholder={state.hintText}
          minHeight={21}
          ariaLabel={state.hintText}
          testId="comment-input-field"
        />
      </div>
      <div className="comment-input__tools">
        <div className="comment-input__tool-group">
          <ToolButton
            asset={
              state._showEmojiPanel
                ? 'assets/images/keyboard_icon.png'
                : 'assets/images/emoji_icon.png'
            }
            label={state._showEmojiPanel ? '键盘' : '表情'}
            onTap={actions.emoji}
          />
          {image && thumb ? (
            <span className="comment-input__chip" data-testid="comment-image-chip">
              <button
                type="button"
                className="comment-input__thumb"
                aria-label="查看图片"
                disabled={state._isUploading}
                onClick={() => showImagePreview(context.navigator, thumb)}
              >
                <img src={thumb} alt="" width={22} height={22} />
                {state._isUploading && (
                  <span className="comment-input__veil" role="status" aria-label="上传中">
                    <span className="comment-input__spinner" />
                  </span>
                )}
              </button>
              <span className="comment-input__divider" />
              <button
                type="button"
                className="comment-input__cancel"
                aria-label="删除图片"
                disabled={state._isUploading}
                style={{ opacity: state._isUploading ? 0.5 : 1 }}
                onClick={() => state._deleteSelectedImage()}
              >
                <img src="assets/images/cancel_image.svg" alt="" width={14} height={14} />
              </button>
            </span>
          ) : (
            <ToolButton asset="assets/images/image_icon.png" label="图片" onTap={actions.image} />
          )}
          <ToolButton asset="assets/images/mention_icon.png" label="提及" onTap={actions.mention} />
        </div>
        <button
          type="button"
          className="comment-input__send"
          disabled={!state.canSend}
          onClick={() => void state._handleSendComment()}
        >
          {state._isSending ? (
            <span className="comment-input__spinner" role="status" aria-label="发送中" />
          ) : (
            '发送'
          )}
        </button>
      </div>
      <div className="comment-input__bottom" style={{ height: state._panelHeight }}>
        {state._showEmojiPanel && (
          <EmojiPanelComponent
            emojis={state._emojis}
            onEmojiSelected={actions.emojiSelected}
            height={state._panelHeight}
          />
        )}
      </div>
    </div>
  );
}

/**
 * memo compares the three props shallowly, which works because the strings are equal by value and
 * onTap comes from the memoised actions. While the user types, the tools keep their drawing;
 * switching the emoji panel changes asset and label, so that button is drawn again.
 */
const ToolButton = memo(function ToolButton(props: {
  asset: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="comment-input__tool"
      aria-label={props.label}
      // Keeps the field's focus (and the keyboard) while a tool is pressed.
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onTap}
    >
      <img src={props.asset} alt="" width={25} height={25} />
    </button>
  );
});

/**
 * The picked image full screen, fitted and zoomable from half size to 15 times; a tap on
 * the button or anywhere else closes it.
 */
function showImagePreview(navigator: Parameters<typeof showDialog>[0], url: string): void {
  void showDialog(navigator, {
    name: 'comment-image-preview',
    barrierColor: GALLERY_BARRIER_COLOR,
    builder: () => <ImagePreview url={url} />,
  });
}

/**
 * The close button has no handler: its click bubbles to the outer element, which dismisses the
 * route, so stopping propagation inside would break closing. A page size of 0 turns into
 * undefined, which leaves the width or height attribute out and avoids an image of zero size.
 */
function ImagePreview(props: { url: string }) {
  const route = useRoute();
  return (
    <div
      className="comment-preview"
      onClick={() => route.dismiss()}
      data-testid="comment-image-preview"
    >
      <ZoomPager
        count={1}
        initialIndex={0}
        onPageChanged={() => {}}
        renderPage={(_, size) => (
          <img
            className="comment-preview__image"
            src={props.url}
            alt=""
            draggable={false}
            width={size.width || undefined}
            height={size.height || undefined}
          />
        )}
      />
      <button type="button" className="comment-preview__close" aria-label="关闭">
        <CloseIcon size={24} color="#ffffff" />
      </button>
    </div>
  );
}
