/** What the last span build found: the mentions and emoji, in text order. */
export class EnhancedSpecialTextStats {
  mentionCount = 0;
  emojiCount = 0;
  /** Nicknames, without the at sign. */
  readonly mentions: string[] = [];
  /** Codes, colons included. */
  readonly emojis: string[] = [];
  /** Each mention counts its nickname plus one, each emoji its code's length. */
  totalLength = 0;

  get uniqueUsers(): ReadonlySet<string> {
    return new Set(this.mentions);
  }

  get uniqueEmojis(): ReadonlySet<string> {
    return new Set(this.emojis);
  }

  addMention(nickname: string): void {
    this.mentionCount++;
    this.mentions.push(nickname);
    this.totalLength += nickname.length + 1;
  }

  addEmoji(code: string): void {
    this.emojiCount++;
    this.emojis.push(code);
    this.totalLength += code.length;
  }

  clear(): void {
    this.mentionCount = 0;
    this.emojiCount = 0;
    this.mentions.length = 0;
    this.emojis.length = 0;
    this.totalLength = 0;
  }

  getSummary(): string {
    return (
      `EnhancedSpecialTextStats{@人: ${this.mentionCount}(${this.uniqueUsers.size}个不同用户), ` +
      `表情: ${this.emojiCount}(${this.uniqueEmojis.size}种), 总长度: ${this.totalLength}}`
    );
  }

  toString(): string {
    return this.getSummary();
  }
}
