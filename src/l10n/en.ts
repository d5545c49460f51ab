import { S } from './messages';

/** The English messages: the texts of `S` itself, under the language's own key. */
export class $en extends S {}

/** The one English set. */
export const enMessages: S = new $en();
