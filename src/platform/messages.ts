/** One language's table of messages: each key maps to a producer of its text. */
export class MessageLookup {
  readonly messages: Readonly<Record<string, () => string>>;

  constructor(
    readonly localeName: string,
    texts: Readonly<Record<string, string>>,
  ) {
    const producers: Record<string, () => string> = {};
    for (const [key, text] of Object.entries(texts)) producers[key] = () => text;
    this.messages = producers;
  }

  lookup(key: string): string | undefined {
    return this.messages[key]?.();
  }
}
