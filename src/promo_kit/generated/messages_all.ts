// The registry of the kit's message tables.
import { MessageLookup, registerLocale, verifiedLocale } from '../../platform/messages';
import { messages as messagesAr } from './intl/messages_ar';
import { messages as messagesDe } from './intl/messages_de';
import { messages as messagesEn } from './intl/messages_en';
import { messages as messagesEs } from './intl/messages_es';
import { messages as messagesFr } from './intl/messages_fr';
import { messages as messagesId } from './intl/messages_id';
import { messages as messagesIt } from './intl/messages_it';
import { messages as messagesPt } from './intl/messages_pt';
import { messages as messagesRo } from './intl/messages_ro';
import { messages as messagesSw } from './intl/messages_sw';
import { messages as messagesTr } from './intl/messages_tr';

/** The table of exactly this language code, if the kit has one. */
export function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'ar': return messagesAr;
    case 'de': return messagesDe;
    case 'en': return messagesEn;
    case 'es': return messagesEs;
    case 'fr': return messagesFr;
    case 'id': return messagesId;
    case 'it': return messagesIt;
    case 'pt': return messagesPt;
    case 'ro': return messagesRo;
    case 'sw': return messagesSw;
    case 'tr': return messagesTr;
    default: return undefined;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  return _findExact(localeName) !== undefined;
}

/** The table a locale name resolves to (itself, canonical or short form, alias), if any. */
export function _findGeneratedMessagesFor(localeName: string): MessageLookup | undefined {
  const actualLocale = verifiedLocale(localeName, _messagesExistFor);
  return actualLocale === undefined ? undefined : _findExact(actualLocale);
}

/**
 * Makes the table of a locale known to the message facility. False when the kit has no
 * language for it; then nothing is registered.
 */
export function initializeMessages(localeName: string): boolean {
  const availableLocale = verifiedLocale(localeName, _messagesExistFor);
  if (availableLocale === undefined) return false;
  registerLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
