/*
 * Renders sample post bodies and a special-text editor once the forum's emoji are available.
 * Loading runs in a fixed order: configuration, a context with a selected circle, sign-in, forum
 * info, a wait for the emoji, and last the samples, which are parsed from HTML into blocks. Each
 * block is drawn according to its content, and taps on links and mentions in the blocks or the
 * editor end up in one log at the bottom of the page. The editor derives its counter, HTML and
 * read-only preview from the text of a single controller.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ForumRichTextScope } from '@/components/rich_text/ForumRichTextScope';
import { AppConfig } from '@/config/app_config';
import { ForumInfo } from '@/info/forum_info';
import { EmojiManager } from '@/manager/emoji_manager';
import { ElementType, isInlineImage, type ContentElement } from '@/model/content_element';
import { GameCircle } from '@/model/game_circle';
import { UserMentionInfo } from '@/model/user_mention_info';
import { ForumService } from '@/net/api/forum_service';
import {
  BuilderType,
  EnhancedJwSpecialTextSpanBuilder,
} from '@/pages/publish/text/enhanced_jw_special_text_span_builder';
import { SpecialTextController } from '@/pages/publish/text/special_text_controller';
import { NetworkImage } from '@/platform/image';
import { ExtendedText, ExtendedTextField, TextEditingController } from '@/platform/rich_text_field';
import {
  makeViewContext,
  provide,
  ProviderRegistry,
  useListenable,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleProvider } from '@/providers/role_provider';
import { errorText } from '@/utils/error_text';
import { asJsonMap, readList, readString } from '@/utils/json_reader';
import { RichTextParser } from '@/utils/rich_text_parser';

const GALLERY_TGID = '147';
/**
 * One limit for three uses: typing in the field, inserts from the panel buttons and the counter's
 * denominator. They must stay the same number, or a button could be refused at a length the
 * counter still shows as free.
 */
const MAX_LENGTH = 30;
const MENTIONABLE = [
  new UserMentionInfo({ userId: 100001, nickname: '星河旅人' }),
  new UserMentionInfo({ userId: 100002, nickname: '晚风' }),
];

interface Sample {
  readonly name: string;
  /**
   * Parsed once while loading, so the re-render that follows every logged tap does not parse the
   * HTML again.
   */
  readonly blocks: readonly ContentElement[];
}

/** A context above which a circle is selected, as the community page would have it. */
async function galleryContext(base: ViewContext): Promise<ViewContext> {
  // A registry of its own keeps the circle chosen here out of the providers of the surrounding
  // app; the navigator is still the one of the base context.
  const registry = new ProviderRegistry([
    provide(GameCircleProvider, () => new GameCircleProvider()),
    provide(RoleProvider, () => new RoleProvider()),
  ]);
  // Awaited before the context is built, so the sign-in that follows does not start until the
  // selection has finished.
  await registry.read(GameCircleProvider).selectGameCircle(
    new GameCircle({
      circleId: 'gallery',
      displayName: '星潮回声',
      circleIcon: '',
      circleType: '1',
      tgid: GALLERY_TGID,
      isActive: true,
    }),
  );
  return makeViewContext(base.navigator, registry, base);
}

/** Signs in to the forum stand-in and loads its configuration, then waits for the emoji. */
async function loadForumEmojis(base: ViewContext): Promise<void> {
  await AppConfig.initialize();
  const context = await galleryContext(base);
  // The random part gives every load a ticket of its own, so two openings of the page do not sign
  // in with the same one.
  await ForumService.instance.forumLogin(context, { app_ticket: `gallery-${crypto.randomUUID()}` });
  await ForumInfo.instance.refresh(context);
  // Read only after the refresh above has finished, because the list is taken once here and not
  // looked at again during the wait.
  const codes = ForumInfo.instance.emojis.map((emoji) => emoji.code);
  // Polls the emoji map up to 100 times with 100 ms between looks, about 10 seconds in all. An
  // empty code list returns on the first look, since every() is true for an empty array. When the
  // time runs out the function returns normally, so the samples still appear, even if some emoji
  // are not in the map yet.
  for (let wait = 0; wait < 100; wait++) {
    if (codes.every((code) => EmojiManager.instance.emojiMap.has(code))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function loadSamples(): Promise<Sample[]> {
  const response = await fetch('/__control/forum/rich-text-samples');
  if (!response.ok) throw new Error(`samples: HTTP ${response.status}`);
  const samples = readList(asJsonMap(await response.json(), 'samples'), 'samples');
  return samples.map((entry) => {
    const sample = asJsonMap(entry, 'sample');
    return {
      name: readString(sample, 'name'),
      blocks: RichTextParser.parseHtmlContent(readString(sample, 'html')),
    };
  });
}

/**
 * Development page: sample post bodies from the forum stand-in rendered with the forum's
 * emoji, and the special-text editor with its counter, emoji panel and mention picker.
 */
export function RichTextGalleryPage() {
  const base = useViewContext();
  // Null means not loaded yet: with no error it shows the loading line, and with an error only the
  // message. An empty array counts as loaded and still shows the editor.
  const [samples, setSamples] = useState<Sample[] | null>(null);
  const [error, setError] = useState('');
  const [taps, setTaps] = useState<string[]>([]);
  const started = useRef(false);
  // The updater form adds to the latest list, so the callback needs no dependencies and keeps its
  // identity. The editor relies on that: its span builder is made again whenever this function
  // changes.
  const log = useCallback((entry: string) => setTaps((previous) => [...previous, entry]), []);

  useEffect(() => {
    // Lets the load start once per mounted page. A second run of the effect, from a new base
    // context or from React's Strict Mode, would otherwise sign in again and fetch the samples
    // twice.
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        await loadForumEmojis(base);
        setSamples(await loadSamples());
      } catch (failure) {
        setError(errorText(failure));
      }
    })();
  }, [base]);

  const onLinkTap = (url: string, text: string) => log(`link ${url} ${text}`);
  const onMentionTap = (userId: string, name: string) => log(`mention ${userId} ${name}`);

  return (
    <ForumRichTextScope>
      <div style={{ height: '100%', overflowY: 'auto', padding: 12 }}>
        <h1 style={{ fontSize: 18, margin: '0 0 8px' }}>Rich text</h1>
        {error && <p data-testid="rich-text-error">{error}</p>}
        {!samples && !error && <p>加载中…</p>}
        {samples && (
          <>
            <Editor onLog={log} />
            {samples.map((sample) => (
              <section key={sample.name} data-testid={`sample-${sample.name}`}>
                <h2 style={{ fontSize: 14, margin: '16px 0 4px', color: '#888' }}>{sample.name}</h2>
                {sample.blocks.map((block, index) => (
                  <BlockView
                    key={index}
                    block={block}
                    onLinkTap={onLinkTap}
                    onMentionTap={onMentionTap}
                  />
                ))}
              </section>
            ))}
            <ol data-testid="rich-text-taps" style={{ fontSize: 12 }}>
              {taps.map((entry, index) => (
                <li key={index}>{entry}</li>
              ))}
            </ol>
            <p data-testid="rich-text-ready">ready</p>
          </>
        )}
      </div>
    </ForumRichTextScope>
  );
}

interface BlockViewProps {
  readonly block: ContentElement;
  readonly onLinkTap: (url: string, text: string) => void;
  readonly onMentionTap: (userId: string, name: string) => void;
}

/** Text blocks through the renderer; the other kinds drawn simply, as the detail page would. */
function BlockView(props: BlockViewProps) {
  const { block, onLinkTap, onMentionTap } = props;
  const spans = (runs: Parameters<typeof RichTextParser.buildTextSpans>[0]) =>
    RichTextParser.buildTextSpans(runs, onLinkTap, onMentionTap);
  let view: ReactNode;
  // Tested before the block type, so a text block that carries inline items is drawn item by item
  // with its pictures in place, and does not reach the text branch below. Each item that is not a
  // picture goes to the span builder as a list of one.
  if (block.inlineItems) {
    view = block.inlineItems.map((item, index) =>
      isInlineImage(item) ? (
        <span key={index} style={{ display: 'block', width: 160, height: 90, margin: '4px 0' }}>
          <NetworkImage url={item.url} fit="cover" decodeWidth={320} />
        </span>
      ) : (
        <span key={index}>{spans([item])}</span>
      ),
    );
  } else if (block.type === ElementType.text) {
    view = RichTextParser.buildRichTextView(block, onLinkTap, onMentionTap);
  } else if (block.listItems) {
    const items = block.listItems.map((item, index) => (
      <li key={index}>{item.styledTexts ? spans(item.styledTexts) : item.text}</li>
    ));
    // A block with list items that is not of the ordered type falls back to bullets.
    view = block.type === ElementType.orderedList ? <ol>{items}</ol> : <ul>{items}</ul>;
  } else {
    // Kinds without a branch above show their type in brackets, so they stay visible in the
    // gallery instead of vanishing.
    view = <span style={{ color: '#999' }}>[{block.type}]</span>;
  }
  return <div style={{ margin: '4px 0' }}>{view}</div>;
}

/** Keeps the caret in the field while a panel button is pressed. */
const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

function Editor(props: { onLog: (entry: string) => void }) {
  const { onLog } = props;
  const controller = useListenable(useMemo(() => new TextEditingController(), []));
  const [summary, setSummary] = useState('');
  // Must outlive re-renders, because picked mentions are stored in this builder's map. A new
  // builder on each keystroke would leave those entries behind with the old one, and a tap on a
  // mention would have no user to report.
  const builder = useMemo(
    () =>
      new EnhancedJwSpecialTextSpanBuilder(true, BuilderType.extendedTextField, {
        onStatsChanged: (stats) => setSummary(stats.getSummary()),
        onAtMentionTap: (text, info) =>
          onLog(`field mention ${text.trim()} ${info?.userId ?? '?'}`),
      }),
    [onLog],
  );
  const readOnly = useMemo(
    () => new EnhancedJwSpecialTextSpanBuilder(false, BuilderType.extendedText),
    [],
  );
  const lengthLimit = useMemo(() => SpecialTextController.lengthLimit(MAX_LENGTH), []);
  const insert = (text: string) =>
    SpecialTextController.insertText(controller, text, { maxLength: MAX_LENGTH });
  const pickMention = (user: UserMentionInfo) => {
    // The user is recorded only if the insert went through, so a mention refused by the length
    // limit leaves no entry behind. Picking 晚风 inserts the name with @ and a space on either side,
    // and stores the user under "100002_晚风".
    if (insert(` @${user.nickname} `)) {
      builder.atMentionInfoMap.set(`${user.userId}_${user.nickname}`, user);
    }
  };
  // Worked out from the text on every render rather than kept in state, so it cannot lag behind
  // the field. The preview below turns this HTML back into text, which puts both conversions to
  // work: a difference between field and preview points to one of them.
  const html = SpecialTextController.transformHtmlFromText(controller.text);

  return (
    <section style={{ border: '1px solid #ddd', borderRadius: 8, padding: 8 }}>
      <ExtendedTextField
        controller={controller}
        specialTextSpanBuilder={builder}
        style={{ fontSize: 16, color: 0xff222222 }}
        placeholder="说点什么…"
        lengthLimit={lengthLimit}
        minHeight={72}
        ariaLabel="编辑器"
        testId="rich-text-editor"
      />
      <p
        style={{ textAlign: 'right', fontSize: 12, margin: '4px 0' }}
        data-testid="rich-text-counter"
      >
        {SpecialTextController.calculateCharacterCount(controller.text)}/{MAX_LENGTH}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {ForumInfo.instance.emojis.map((emoji) => (
          <button
            key={emoji.code}
            type="button"
            onMouseDown={keepFocus}
            onClick={() => insert(emoji.code)}
            data-testid={`insert-${emoji.code}`}
          >
            {emoji.code}
          </button>
        ))}
        {MENTIONABLE.map((user) => (
          <button
            key={user.userId}
            type="button"
            onMouseDown={keepFocus}
            onClick={() => pickMention(user)}
            data-testid={`mention-${user.nickname ?? ''}`}
          >
            @{user.nickname}
          </button>
        ))}
      </div>
      <p style={{ fontSize: 12, color: '#666' }} data-testid="rich-text-stats">
        {summary}
      </p>
      <p style={{ fontSize: 12, wordBreak: 'break-all' }} data-testid="rich-text-html">
        {html}
      </p>
      <p style={{ fontSize: 12 }}>
        只读：
        <span data-testid="rich-text-preview">
          <ExtendedText
            text={SpecialTextController.transformTextFromHtml(html).text}
            specialTextSpanBuilder={readOnly}
            style={{ fontSize: 14 }}
          />
        </span>
      </p>
    </section>
  );
}
