// Generated-style message table of the promotion kit.
import { MessageLookup } from '../../../platform/messages';

export const messages = new MessageLookup('sw', {
  buyThis: 'Nunua',
  buyThisApp: 'Nunua programu hii',
  buyThisAppWith: 'Nunua programu hii pamoja na',
  completeBackend: 'backend kamili',
  developedBy: 'Imetengenezwa na:',
  emailNotValid: 'Barua pepe si halali!',
  enterYourEmailAddress: 'Weka anwani yako ya barua pepe',
  templateOnlyNoBackend: 'Kiolezo cha kiolesura pekee, bila backend.',
  fullAppSolutionWithCompleteBackend: 'Suluhisho kamili la programu pamoja na backend kamili.',
  messageOn: 'Tutumie ujumbe kwenye',
  somethingWentWrong: 'Hitilafu imetokea..!',
  stayConnectedForFuture: 'Endelea kuwasiliana kwa',
  stayInTouch: 'Endelea kuwasiliana.',
  subscribeNow: 'Jisajili Sasa',
  subscribed: 'Umejisajili..!',
  subscribing: 'Inajisajili..!',
  templateNow: 'kiolezo hiki sasa',
  updatesAndNewProducts: 'masasisho na bidhaa mpya zijazo.',
});
