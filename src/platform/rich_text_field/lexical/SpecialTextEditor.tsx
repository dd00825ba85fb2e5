/*
 * Mounts a Lexical plain-text editor whose content follows a text controller. The outer component
 * draws the editable element and its placeholder inside the composer. A child that renders nothing
 * takes the editor from the composer's context and ties it to the controller while it is mounted.
 * Changed options reach the running sync through a ref, so only another editor or controller makes
 * it register again.
 */
import { PlainTextExtension } from '@lexical/plain-text';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalExtensionComposer } from '@lexical/react/LexicalExtensionComposer';
import { defineExtension } from 'lexical';
import { useEffect, useRef } from 'react';
import type { ExtendedTextFieldProps } from '@/platform/rich_text_field/ExtendedTextField';
import { SpanImageNode, SpecialTextNode } from '@/platform/rich_text_field/lexical/nodes';
import {
  registerSpecialTextSync,
  type SpecialTextSyncOptions,
} from '@/platform/rich_text_field/lexical/special_text_sync';
import { spanStyleCss } from '@/platform/rich_text_field/spans';
import { reportUiError } from '@/platform/ui/errors';
import '@/platform/rich_text_field/lexical/special_text_editor.css';

/**
 * Defined once outside the component: the composer builds its editor from this object, so a new
 * one on each render would mean a new editor.
 */
const extension = defineExtension({
  name: '@vesk/special-text-field',
  namespace: 'special-text-field',
  nodes: [SpecialTextNode, SpanImageNode],
  dependencies: [PlainTextExtension],
  theme: { paragraph: 'special-text-field__paragraph' },
  onError: (error: Error) => reportUiError(error, 'special-text field'),
});

/** The special-text field on the editor framework; loaded on first use. */
export default function SpecialTextEditor(props: ExtendedTextFieldProps) {
  const { placeholder, minHeight = 24 } = props;
  const inputProps = {
    className: 'special-text-field__input',
    style: { minHeight },
    'aria-label': props.ariaLabel,
    'data-testid': props.testId,
  };
  // The composer's own editable element is switched off with null because the one below carries
  // the field's label, class and placeholder.
  return (
    <LexicalExtensionComposer extension={extension} contentEditable={null}>
      <div className="special-text-field" style={spanStyleCss(props.style)}>
        {placeholder ? (
          <ContentEditable
            {...inputProps}
            aria-placeholder={placeholder}
            placeholder={<div className="special-text-field__placeholder">{placeholder}</div>}
          />
        ) : (
          <ContentEditable {...inputProps} />
        )}
        <SyncPlugin {...props} />
      </div>
    </LexicalExtensionComposer>
  );
}

function SyncPlugin(props: ExtendedTextFieldProps) {
  const [editor] = useLexicalComposerContext();
  const { controller, autoFocus } = props;
  const options = useRef<SpecialTextSyncOptions>(props);
  // Without a dependency list this runs after every render, and ahead of the next effect on mount,
  // so the sync reads current props.
  useEffect(() => {
    options.current = props;
  });
  // The function returned by the registration is the effect's cleanup; dropping it would leave
  // listeners on the old controller.
  useEffect(
    () => registerSpecialTextSync(editor, controller, () => options.current),
    [editor, controller],
  );
  useEffect(() => {
    if (autoFocus) editor.focus();
  }, [editor, autoFocus]);
  return null;
}
