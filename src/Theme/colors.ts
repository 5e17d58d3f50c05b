// The palette, as 32-bit ARGB numbers.
export const kMainColor = 0xff009d06;
export const kLightTextColor = 0xff6a6c74;
export const kHintColor = 0xff6a6c74;
/** The standard grey 0xFF9E9E9E at alpha 19: a faint, not fully transparent, app-bar ground. */
export const kTransparentColor = 0x139e9e9e;
export const kWhiteColor = 0xffffffff;
export const kDisabledColor = 0xff616161;
export const blackColor = 0xff000000;
export const kMainTextColor = 0xff000000;
export const textColor = 0xff4d4d4d;
export const buttonColor = 0xffed3f40;
export const strikeThroughColor = 0xffbdbdbd;

/** Ticket header fills: a fresh order, one waiting a while, one waiting long. */
export const kGreenTicket = 0xff67c47b;
export const kAmberTicket = 0xfff1b74f;
export const kRedTicket = 0xffe65a5a;

/**
 * The kitchen build's ticket headers, read from 1.5 m: the same three hues, each under near-black
 * text at well over 4.5:1 (the sample's white on these fills reaches barely 2:1).
 */
export const kitchenAgeFills = { fresh: kGreenTicket, waiting: kAmberTicket, late: kRedTicket } as const;
export const kKitchenHeaderText = 0xff111111;
/** A voided order's header: grey under white text, plainly not one to cook. */
export const kVoidHeader = 0xff5c5c5c;
