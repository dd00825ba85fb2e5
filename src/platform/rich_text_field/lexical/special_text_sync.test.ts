/*
 * Runs the sync against a real Lexical editor attached to an element in the document, with a small
 * span builder that knows mentions and one picture code. A test calls `start`, waits with `settle`
 * for the first build, changes the editor or the controller, and compares the resulting nodes,
 * text and caret. The editor, controller, builder and limit are shared variables, and `start` also
 * sets the `release` function that runs after each test, so every test has to call `start`.
 */
import { registerPlainText } from '@lexical/plain-text';
import {
  $getRoot,
  $getSelection,
  $isElementNode,
  $isRangeSelection,
  $setCompositionKey,
  CLICK_COMMAND,
  createEditor,
  type LexicalEditor,
} from 'lexical';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  $isSpanImageNode,
  $isSpecialTextNode,
  SpanImageNode,
  SpecialTextNode,
} from '@/platform/rich_text_field/lexical/nodes';
import {
  $plainText,
  $selectionOffsets,
  registerSpecialTextSync,
} from '@/platform/rich_text_field/lexical/special_text_sync';
import {
  SpecialText,
  SpecialTextSpanBuilder,
  type SpecialTextOptions,
} from '@/platform/rich_text_field/special_text_span_builder';
import type { InlineSpan, SpanTapHandler, SpanTextStyle } from '@/platform/rich_text_field/spans';
import {
  collapsedAt,
  TextEditingController,
} from '@/platform/rich_text_field/text_editing_controller';
import type { TextLengthLimit } from '@/platform/rich_text_field/text_length_limit';

/**
 * One shared object, because the sync recognises a picture by identity: a new object per build
 * would get a new id and its node would be replaced.
 */
const PICTURE = { width: 8, height: 8 } as unknown as ImageBitmap;

class Mention extends SpecialText {
  constructor(
    style: SpanTextStyle | undefined,
    onTap: SpanTapHandler | undefined,
    private readonly start: number,
  ) {
    super(' @', ' ', style, onTap);
  }

  /**
   * `actualText` has to repeat the source exactly. If the joined spans differ from the text, the
   * sync shows everything as plain text.
   */
  finishText(): InlineSpan {
    const text = this.toString();
    return { kind: 'special', text, actualText: text, start: this.start, onTap: this.onTap };
  }
}

class Code extends SpecialText {
  constructor(private readonly start: number) {
    super(':', ':', undefined);
  }

  finishText(): InlineSpan {
    const code = this.toString();
    // An unknown code goes back as ordinary text, which the sync merges with plain text beside it.
    if (code !== ':ok:') return { kind: 'text', text: code };
    return {
      kind: 'image',
      image: { kind: 'raw', image: PICTURE },
      actualText: code,
      start: this.start,
      width: 20,
      height: 20,
      fit: 'fill',
      marginX: 2,
    };
  }
}

/** Mentions " @name " and one known code, ":ok:". */
class TestBuilder extends SpecialTextSpanBuilder {
  readonly taps: string[] = [];

  /**
   * Adds the recording tap handler and ignores the options the sync passes, such as the text
   * style.
   */
  override build(data: string) {
    return super.build(data, { onTap: (text) => this.taps.push(text) });
  }

  createSpecialText(flag: string, options: SpecialTextOptions): SpecialText | undefined {
    if (flag.endsWith(' @'))
      return new Mention(options.textStyle, options.onTap, options.index - 1);
    if (flag.endsWith(':')) return new Code(options.index);
    return undefined;
  }
}

let editor: LexicalEditor;
let controller: TextEditingController;
let builder: TestBuilder;
let limit: TextLengthLimit | undefined;
let exceeded: number;
let release: () => void;

function start(text = ''): void {
  editor = createEditor({
    namespace: 'test',
    nodes: [SpecialTextNode, SpanImageNode],
    // Lexical hands errors to this callback; throwing them again keeps a broken update from going
    // unnoticed.
    onError: (error) => {
      throw error;
    },
  });
  const root = document.createElement('div');
  root.contentEditable = 'true';
  document.body.append(root);
  editor.setRootElement(root);
  const removePlainText = registerPlainText(editor);
  controller = new TextEditingController(text);
  builder = new TestBuilder();
  // The options are a function, so `limit` is read again at each edit and not fixed at
  // registration.
  const removeSync = registerSpecialTextSync(editor, controller, () => ({
    specialTextSpanBuilder: builder,
    lengthLimit: limit,
  }));
  release = () => {
    removeSync();
    removePlainText();
    editor.setRootElement(null);
    root.remove();
  };
}

// Clears what the limit tests set, so that no limit or count carries over to the next test.
beforeEach(() => {
  limit = undefined;
  exceeded = 0;
});

afterEach(() => {
  release();
});

/** The content in short: one entry per node of the paragraph. */
function content(): string[] {
  // Only the first block is looked at, since the sync puts all lines into one paragraph; with no
  // such block the list is empty.
  return editor.getEditorState().read(() => {
    const paragraph = $getRoot().getFirstChild();
    if (!$isElementNode(paragraph)) return [];
    return paragraph.getChildren().map((node) => {
      if ($isSpecialTextNode(node)) return `unit(${node.getTextContent()})`;
      if ($isSpanImageNode(node)) return `image(${node.code})`;
      return `${node.getType()}(${node.getTextContent()})`;
    });
  });
}

/** Runs an edit as the user would make it, and waits for the field's own rebuild. */
async function edit(change: () => void): Promise<void> {
  // `discrete` commits at once, so the sync's listener has run by the time `settle` starts waiting
  // for the rebuild it may have queued.
  editor.update(change, { discrete: true });
  await settle();
}

/** The editor commits its updates in microtasks. */
async function settle(): Promise<void> {
  // More than one turn, because a commit can lead to a further update that commits in a later
  // microtask.
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

/**
 * Returns a function instead of editing directly, because the `$` functions work only inside an
 * editor update.
 */
function insertAtEnd(text: string): () => void {
  return () => {
    $getRoot().selectEnd();
    const selection = $getSelection();
    if ($isRangeSelection(selection)) selection.insertText(text);
  };
}

describe('the field shows the controller’s text through the span builder', () => {
  it('builds mentions as units and known codes as pictures, with line breaks between lines', async () => {
    start(' @bob hi:ok:\n:no:');
    await settle();
    expect(content()).toEqual([
      'unit( @bob )',
      'text(hi)',
      'image(:ok:)',
      'linebreak(\n)',
      'text(:no:)',
    ]);
    // Pictures and line breaks have to read back as the characters they came from.
    expect(editor.getEditorState().read($plainText)).toBe(' @bob hi:ok:\n:no:');
  });

  it('turns a code into a picture once its closing colon is typed, keeping the caret behind it', async () => {
    start('hi');
    await settle();
    await edit(insertAtEnd(':ok'));
    // Without the closing colon there is no code yet, so the text stays in one node.
    expect(content()).toEqual(['text(hi:ok)']);
    await edit(insertAtEnd(':'));
    expect(content()).toEqual(['text(hi)', 'image(:ok:)']);
    // "hi" covers 0 to 2 and the picture 2 to 6, so offset 6 is the place behind the picture, held
    // as a child index of the paragraph.
    expect(controller.value).toEqual({ text: 'hi:ok:', selection: collapsedAt(6) });
    expect(editor.getEditorState().read($selectionOffsets)).toEqual(collapsedAt(6));
  });

  it('keeps the nodes an edit did not touch', async () => {
    start(':ok: a');
    await settle();
    const key = () => editor.getEditorState().read(() => $getRoot().getFirstDescendant()?.getKey());
    const before = key();
    await edit(insertAtEnd(' @amy '));
    expect(content()).toEqual(['image(:ok:)', 'text( a)', 'unit( @amy )']);
    expect(key()).toBe(before);
  });

  it('deletes a mention as a whole when one character of it is deleted', async () => {
    start('x @bob ');
    await settle();
    await edit(() => {
      $getRoot().selectEnd();
      const selection = $getSelection();
      if (!$isRangeSelection(selection)) return;
      // What a backspace at the end does: take one character before the caret, and remove.
      const mention = $getRoot().getLastDescendant();
      if (!mention) return;
      selection.anchor.set(mention.getKey(), 5, 'text');
      selection.focus.set(mention.getKey(), 6, 'text');
      selection.removeText();
    });
    expect(content()).toEqual(['text(x)']);
    expect(controller.text).toBe('x');
  });

  it('leaves the text alone during an IME composition and builds it when the composition ends', async () => {
    start('a');
    await settle();
    await edit(() => {
      insertAtEnd(':ok:')();
      const node = $getRoot().getLastDescendant();
      if (node) $setCompositionKey(node.getKey());
    });
    expect(content()).toEqual(['text(a:ok:)']);
    // The listener returns early while composing, so the controller still has the text from
    // before.
    expect(controller.text).toBe('a');
    await edit(() => {
      $setCompositionKey(null);
      // Marking the node dirty makes sure the update commits and the listener runs, although no
      // text changes in this step.
      $getRoot().getLastDescendant()?.markDirty();
    });
    expect(content()).toEqual(['text(a)', 'image(:ok:)']);
    expect(controller.text).toBe('a:ok:');
  });

  it('shows what the controller is given from outside, with its caret', async () => {
    start('ab');
    await settle();
    // The mention spans offsets 1 to 7, so caret 7 lies directly behind it. A value set from
    // outside always moves the editor's selection too.
    controller.value = { text: 'a @bob b', selection: collapsedAt(7) };
    await settle();
    expect(content()).toEqual(['text(a)', 'unit( @bob )', 'text(b)']);
    expect(editor.getEditorState().read($selectionOffsets)).toEqual(collapsedAt(7));
  });

  it('calls the tap handler of a tapped mention', async () => {
    start('a @bob b');
    await settle();
    const element = editor.getEditorState().read(() => {
      const mention = $getRoot().getAllTextNodes().find($isSpecialTextNode);
      return mention ? editor.getElementByKey(mention.getKey()) : null;
    });
    expect(element).not.toBeNull();
    editor.update(
      () => {
        const event = new MouseEvent('click');
        // The event is passed to the command without going through the DOM, so its target would be
        // null and the sync would ignore it.
        Object.defineProperty(event, 'target', { value: element });
        editor.dispatchCommand(CLICK_COMMAND, event);
      },
      { discrete: true },
    );
    // The handler is found by comparing the node's offset with the span's start, both 1 here, and
    // receives the text with its spaces.
    expect(builder.taps).toEqual([' @bob ']);
  });
});

describe('the length limit', () => {
  // Call this before the edit it should govern; `room` is the number of UTF-16 units that still
  // fit.
  const useLimit = (maxLength: number) => {
    limit = {
      maxLength,
      count: (text) => text.length,
      truncate: (text, room) => text.slice(0, room),
      onExceeded: () => exceeded++,
    };
  };

  it('refuses typing at the limit and keeps the text', async () => {
    useLimit(3);
    start('abc');
    await settle();
    await edit(insertAtEnd('d'));
    expect(controller.text).toBe('abc');
    // The editor briefly held "abcd". An exceeded limit forces the content to be set again from
    // the controller, so both sides must agree afterwards.
    expect(editor.getEditorState().read($plainText)).toBe('abc');
    // Exactly one call: the sync's corrective update carries its own tag and is not taken for
    // another edit.
    expect(exceeded).toBe(1);
  });

  it('cuts pasted text to what fits, never the text that was there', async () => {
    useLimit(5);
    start('ab');
    await settle();
    await edit(() => {
      $getRoot().selectStart();
      const selection = $getSelection();
      if ($isRangeSelection(selection)) selection.insertText('12345');
    });
    // "ab" leaves room for 3 of the 5 pasted characters, so "123" goes in front and the caret
    // follows it at 3. Cutting the end of the whole text would have lost "ab".
    expect(controller.value).toEqual({ text: '123ab', selection: collapsedAt(3) });
    expect(exceeded).toBe(1);
  });
});
