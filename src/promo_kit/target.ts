/** What a press of the buy button does: open the purchase link, or push the purchase page. */
export type Target = 'Link' | 'Both';
