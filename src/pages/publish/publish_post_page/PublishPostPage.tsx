/*
 * Draws the post editor from one PublishPostPageState, which holds the text controllers, the
 * media, the chosen category and the panel state. The components get their values from it and send
 * taps back to its methods; the page itself decides nothing beyond what to show. Redraws come from
 * listening to the state and its panel controller, while the title row listens to its own
 * controller separately.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { EmojiPanelComponent } from '@/pages/publish/components/EmojiPanelComponent';
import { SelectClassifyComponent } from '@/pages/publish/classify/SelectClassifyComponent';
import { PublishContentInputComponent } from '@/pages/publish/components/PublishContentInputComponent';
import {
  PublishImageComponent,
  PublishVideoComponent,
} from '@/pages/publish/components/PublishMediaComponents';
import {
  PublishBottomToolbarComponent,
  PublishTopToolbarComponent,
} from '@/pages/publish/components/PublishToolbars';
import {
  PublishPostPageState,
  TITLE_MAX_LENGTH,
} from '@/pages/publish/publish_post_page/publish_post_page_state';
import { PanelType } from '@/platform/keyboard_panel';
import { useListenable, usePageScope, useRoute, useViewContext, useWillPop } from '@/platform/ui';
import type { PublishPostPageProps } from '@/utils/forum_pages';
import '@/pages/publish/components/publish_editor.css';

/**
 * Serves as the accessible name too, because a placeholder vanishes once text is typed.
 */
const TITLE_HINT = '请输入标题（必填）';

/**
 * The title and its count. They follow the title's own controller, so a key typed into the
 * title draws this row alone; the page redraws when the key changes what the page shows.
 */
function PublishTitleInput(props: { state: PublishPostPageState }) {
  const { state } = props;
  // Subscribes this row to the title controller, so text set by the state, as when an edited post
  // is filled in, shows up here as well.
  const controller = useListenable(state.titleController);
  const input = useRef<HTMLInputElement>(null);
  // Hands the real input element to the state's focus node, so the state can move the focus into
  // the title; on unmount the node is given null and keeps no dead element.
  useEffect(() => {
    state.titleFocus.attach(input.current);
    return () => state.titleFocus.attach(null);
  }, [state]);
  return (
    <div className="publish-title">
      <input
        ref={input}
        className="publish-title__input"
        value={controller.text}
        placeholder={TITLE_HINT}
        aria-label={TITLE_HINT}
        maxLength={TITLE_MAX_LENGTH}
        enterKeyHint="next"
        onChange={(event) => {
          // The input is controlled: what it shows is the controller's text, so a typed key must
          // go through the state to appear.
          state._setTitle(event.target.value);
        }}
        onClick={() => state._titleTap()}
        data-testid="publish-title-field"
      />
      <span className="publish-title__count">
        {state.titleCount}/{TITLE_MAX_LENGTH}
      </span>
    </div>
  );
}

/** The post editor: a new post, or the player's own `post` to edit. */
export function PublishPostPage(props: PublishPostPageProps) {
  const context = useViewContext();
  const scope = usePageScope();
  const route = useRoute();
  // The initializer runs for the first render only, so the editor keeps one state while mounted,
  // and props that change later do not reach it.
  const [state] = useState(() => new PublishPostPageState(context, scope, route, props));
  useListenable(state);
  // The panel height is read from this controller while drawing, so its changes must redraw the
  // page too.
  useListenable(state.panelController);
  useWillPop(() => state._onWillPop());
  // Built once per state, so the handlers keep their identity across redraws. The two asynchronous
  // ones are marked void because nobody waits for their promises.
  const actions = useMemo(
    () => ({
      back: () => state._handleBack(),
      publish: () => void state._handlePublish(),
      emoji: () => state._handleEmojiTap(),
      image: () => state._handleImageTap(),
      video: () => state._handleVideoTap(),
      mention: () => state._handleMentionTap(),
      bodyTap: () => state._bodyTap(),
      classify: () => void state._openClassifySelection(),
    }),
    [state],
  );

  // Child effects run before those of the parent, so the title element is already attached when
  // initState starts. The cleanup pairs each start with a dispose.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // The emoji panel has its own height; in the other cases the space at the bottom follows the
  // panel controller.
  const emojiShown = state.panelState === PanelType.emoji;
  const panelHeight = emojiShown ? state.emojiPanelHeight : state.panelController.panelHeight;

  // While a panel is open the image and video rows are hidden but stay mounted, so their
  // components are not rebuilt when it closes. The emoji panel is different: it exists only while
  // shown.
  return (
    <div className="publish-page" data-testid="publish-post-page">
      <PublishTopToolbarComponent
        onBack={actions.back}
        onPublish={actions.publish}
        isPublishEnabled={state.publishReady}
      />
      <PublishTitleInput state={state} />
      <div className="publish-divider" />
      <PublishContentInputComponent
        state={state.contentInput}
        controller={state.bodyController}
        focusNode={state.bodyFocus}
        onTap={actions.bodyTap}
        maxLength={state.bodyLimit}
      />
      <div hidden={state.panelOpen} style={{ display: state.panelOpen ? 'none' : undefined }}>
        <PublishImageComponent state={state.imageState} canInsertImage={state.mayInsertImage} />
        <PublishVideoComponent state={state.videoState} />
      </div>
      <SelectClassifyComponent
        categories={state.categories}
        selectedCategory={state.selectedCategory}
        topicNames={state.selectedTopics.map((topic) => topic.content)}
        onTap={actions.classify}
      />
      <div className="publish-divider" />
      <PublishBottomToolbarComponent
        onEmojiTap={actions.emoji}
        onImageTap={actions.image}
        onVideoTap={actions.video}
        onMentionTap={actions.mention}
        isEmojiPanelShown={emojiShown}
      />
      <div className="publish-panel" style={{ height: panelHeight }}>
        {emojiShown && (
          <EmojiPanelComponent
            emojis={state.emojiList}
            onEmojiSelected={(emoji) => state._insertEmojiText(emoji)}
            height={state.emojiPanelHeight}
          />
        )}
      </div>
    </div>
  );
}
