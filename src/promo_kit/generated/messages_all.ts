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

type LibraryLoader = () => null;

// every table is part of the program, so each loader has nothing to do
const loadLibrary: LibraryLoader = () => null;

/** One loader per language the kit has a table for. */
export const _deferredLibraries: Readonly<Record<string, LibraryLoader>> = Object.freeze({
  ar: loadLibrary,
  de: loadLibrary,
  en: loadLibrary,
  es: loadLibrary,
  fr: loadLibrary,
  id: loadLibrary,
  it: loadLibrary,
  pt: loadLibrary,
  ro: loadLibrary,
  sw: loadLibrary,
  tr: loadLibrary,
});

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
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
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
  const availableLocale = verifiedLocale(
    localeName, (name) => Object.prototype.hasOwnProperty.call(_deferredLibraries, name),
  );
  if (availableLocale === undefined) return false;
  _deferredLibraries[availableLocale]();
  registerLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
