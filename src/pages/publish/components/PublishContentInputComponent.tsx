/*
 * Renders the editor's text field with a count below it, and ties the host's focus handle to the
 * element that is really edited. The text belongs to the controller passed in, while the state
 * object supplies the span builder, the field's limit and the count. A hook does the focus part,
 * since the editable element may appear only after the first effect has run.
 */
import { useEffect, useRef } from 'react';
import type { PublishContentInputState } from '@/pages/publish/components/publish_content_input_state';
import {
  ExtendedTextField,
  type FocusNode,
  type TextEditingController,
} from '@/platform/rich_text_field';
import { useListenable } from '@/platform/ui';

const FIELD_STYLE = { fontSize: 16, color: 0xff303133, lineHeight: 1.5 } as const;
const HINT = '请输入您要发布的内容';

export interface PublishContentInputComponentProps {
  readonly state: PublishContentInputState;
  readonly controller: TextEditingController;
  readonly focusNode: FocusNode;
  readonly onTap: () => void;
  /**
   * Shown after the slash of the count only; the field itself is held to state.fieldLimit.
   */
  readonly maxLength: number;
}

/** The editor's body: emoji as pictures, mentions as units, and its count under it. */
export function PublishContentInputComponent(props: PublishContentInputComponentProps) {
  const { state, focusNode } = props;
  useListenable(state);
  const holder = useRef<HTMLDivElement>(null);
  useAttachedFocus(holder, focusNode);
  return (
    <div className="publish-body">
      <div className="publish-body__field" ref={holder} onClick={props.onTap}>
        <ExtendedTextField
          controller={props.controller}
          specialTextSpanBuilder={state._textSpanBuilder}
          lengthLimit={state.fieldLimit}
          style={FIELD_STYLE}
          placeholder={HINT}
          minHeight={120}
          ariaLabel={HINT}
          testId="publish-body-field"
        />
      </div>
      <div className="publish-body__count" data-testid="publish-body-count">
        {state._contentCount}/{props.maxLength}
      </div>
    </div>
  );
}

/** Attaches the focus handle to the field's editable element once the editor has loaded. */
function useAttachedFocus(holder: React.RefObject<HTMLDivElement>, focusNode: FocusNode): void {
  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    const attach = () => {
      const editable = box.querySelector<HTMLElement>('[contenteditable="true"]');
      if (!editable) return false;
      focusNode.attach(editable);
      return true;
    };
    // Already present: no observer is needed. Both cleanups detach the handle, so it does not keep
    // an element that has gone.
    if (attach()) return () => focusNode.attach(null);
    const observer = new MutationObserver(() => {
      if (attach()) observer.disconnect();
    });
    // Needs subtree because the editable element may be added at any depth below the box, not just
    // as its direct child.
    observer.observe(box, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      focusNode.attach(null);
    };
  }, [holder, focusNode]);
}
