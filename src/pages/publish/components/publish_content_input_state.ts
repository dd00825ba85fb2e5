import type { UserMentionInfo } from '@/model/user_mention_info';
import {
  BuilderType,
  EnhancedJwSpecialTextSpanBuilder,
} from '@/pages/publish/text/enhanced_jw_special_text_span_builder';
import { SpecialTextController } from '@/pages/publish/text/special_text_controller';
import {
  collapsedAt,
  type TextEditingController,
  type TextLengthLimit,
} from '@/platform/rich_text_field';
import { ChangeNotifier } from '@/platform/ui';

export interface PublishContentInputOptions {
  readonly controller: TextEditingController;
  readonly maxLength: () => number;
  readonly onContentCountChanged: (count: number) => void;
  readonly onAtMentionTap: (text: string, user: UserMentionInfo | undefined) => void;
}

/**
 * The body field's logic: counts the text the emoji-aware way after every change, cuts it
 * to the limit, and keeps the mentions it was told of so that a tap on one finds its player.
 */
export class PublishContentInputState extends ChangeNotifier {
  _contentCount = 0;
  readonly _textSpanBuilder: EnhancedJwSpecialTextSpanBuilder;
  private readonly listener = () => this._onContentChanged();

  constructor(private readonly options: PublishContentInputOptions) {
    super();
    this._textSpanBuilder = new EnhancedJwSpecialTextSpanBuilder(
      true,
      BuilderType.extendedTextField,
      {
        onAtMentionTap: (text, user) => this.options.onAtMentionTap(text, user),
        onStatsChanged: () => {},
      },
    );
    options.controller.addListener(this.listener);
  }

  /** The field's own limit: raw characters, so a body of emoji codes stops taking keys early. */
  get fieldLimit(): TextLengthLimit {
    return rawLimit(this.options.maxLength());
  }

  _onContentChanged(): void {
    const { controller } = this.options;
    const maxLength = this.options.maxLength();
    const count = SpecialTextController.calculateCharacterCount(controller.text);
    if (count > maxLength) {
      const cut = SpecialTextController._truncateTextToMaxLength(controller.text, maxLength);
      // Setting the cut text runs this listener again, which reports the count.
      controller.value = { text: cut, selection: collapsedAt(cut.length) };
      return;
    }
    this._contentCount = count;
    this.notifyListeners();
    this.options.onContentCountChanged(count);
  }

  /** Remembers a mention's player under its user id and nickname; one without an id is not kept. */
  registerAtMentionInfo(_text: string, user: UserMentionInfo): void {
    if (user.userId === undefined) return;
    this._textSpanBuilder.atMentionInfoMap.set(`${user.userId}_${user.nickname ?? ''}`, user);
  }

  /** The players told of so far, in the order they were first mentioned. */
  mentionedUsers(): UserMentionInfo[] {
    return [...this._textSpanBuilder.atMentionInfoMap.values()].filter(
      (user): user is UserMentionInfo => user !== undefined,
    );
  }

  override dispose(): void {
    this.options.controller.removeListener(this.listener);
    super.dispose();
  }
}

const rawLimits = new Map<number, TextLengthLimit>();

function rawLimit(maxLength: number): TextLengthLimit {
  let limit = rawLimits.get(maxLength);
  if (!limit) {
    limit = {
      maxLength,
      count: (text) => text.length,
      truncate: (text, max) => text.slice(0, max),
      onExceeded: () => {},
    };
    rawLimits.set(maxLength, limit);
  }
  return limit;
}
