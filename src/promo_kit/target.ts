/** What a press of the buy button does. */
export class Target {
  /** Opens the purchase link. */
  static readonly Link = new Target(0, 'Link');
  /** Pushes the purchase page, which offers the purchase link and the chat. */
  static readonly Both = new Target(1, 'Both');
  /** Opens the purchase link. */
  static readonly LinkAlt = new Target(2, 'LinkAlt');

  static readonly values: readonly Target[] = Object.freeze([Target.Link, Target.Both, Target.LinkAlt]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `Target.${this.name}`;
  }
}
