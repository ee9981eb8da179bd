import { bool, envelope, int, list, record, text, textIfSent, wireRecord } from './wire-record';

/*
 * The wish pool's records. Reading is strict: a key present with another JSON type throws, a
 * missing key or JSON null leaves the field null. `_id` is held as `id`, `support_state` as
 * `supportState`; `toJson` writes the server's keys back, nested records only when present.
 */

/** Someone named in a reply: the author of a wish, who liked it, who wrote a comment. */
export class WishPerson extends wireRecord('person', [
  text('nick'),
  text('headimgurl'),
  text('type'),
] as const) {}

// One shape under the name each reply gives it.
/** The author of an own wish. */
export class WishEntityResUser extends WishPerson {}
/** Who liked a wish. */
export class LikeResFrom extends WishPerson {}
/** Who wrote a comment. */
export class RoteResFrom extends WishPerson {}
/** Whose comment (or wish) a comment answers. */
export class RoteResTo extends WishPerson {}
/** Who liked or commented, in a message. */
export class WishMessageResFrom extends WishPerson {}
/** The user a message is for. */
export class WishMessageResTo extends WishPerson {}

/** Where the details screen was opened from: decides the owner's or the visitor's view. */
export const WishOrigin = {
  /** One of the user's own wishes. */
  wode: 'wode',
  /** A wish the user captured or saw. */
  kanguo: 'kanguo',
} as const;
export type WishOrigin = (typeof WishOrigin)[keyof typeof WishOrigin];

/** One of the user's own wishes; also the record every screen hands to the details screen. */
export class WishEntityRe extends wireRecord('wish', [
  text('date'),
  text('atime'),
  text('id', '_id'),
  /** "标题" from the server; overwritten on the client with the origin marker. */
  text('title'),
  int('reply'),
  int('support'),
  record('user', WishEntityResUser),
  text('content'),
  bool('supportState', 'support_state'),
  /** "hidden" on the author's own wish hidden after reports or by a moderator. */
  textIfSent('state'),
] as const) {
  /** The record the details screen is opened with: id, text, like state and origin only. */
  static forDetails(
    id: string | null,
    content: string | null,
    supportState: boolean,
    origin: WishOrigin,
  ): WishEntityRe {
    return new WishEntityRe(null, null, id, origin, null, null, null, content, supportState);
  }

  get hidden(): boolean {
    return this.state === 'hidden';
  }

  /** The origin marker, when the title holds one. */
  get origin(): WishOrigin | null {
    return this.title === WishOrigin.wode || this.title === WishOrigin.kanguo ? this.title : null;
  }
}

/** The wish inside a seen entry. */
export class CaptureWishResWish extends wireRecord('seen wish', [
  text('atime'),
  text('title'),
  int('reply'),
  int('support'),
  text('content'),
] as const) {}

/** One entry of the seen list; `wish` is null once its owner deleted it. */
export class CaptureWishRe extends wireRecord('seen entry', [
  record('wish', CaptureWishResWish),
  text('uid'),
  text('wid'),
  text('atime'),
  bool('issend'),
  text('id', '_id'),
  bool('supportState', 'support_state'),
] as const) {}

/** The wish one capture brought up. */
export class GrabRes extends wireRecord('captured wish', [
  text('nick'),
  text('date'),
  text('atime'),
  text('headimgurl'),
  text('id', '_id'),
  text('title'),
  int('reply'),
  int('support'),
  text('content'),
] as const) {}

/** One like of a wish. */
export class LikeRe extends wireRecord('like', [
  text('date'),
  text('atime'),
  record('from', LikeResFrom),
] as const) {}

/** One comment; `parentid` is "" on the wish itself, else the comment replied to. */
export class RoteRe extends wireRecord('comment', [
  text('date'),
  text('wid'),
  text('atime'),
  record('from', RoteResFrom),
  text('id', '_id'),
  record('to', RoteResTo),
  text('content'),
  text('parentid'),
  /** The user wrote it (servers before reports and blocks do not say: null). */
  bool('mine'),
] as const) {
  get isReply(): boolean {
    return this.parentid !== '';
  }
}

/** One message about the user's wishes: a like ("support") or a comment. */
export class WishMessageRe extends wireRecord('message', [
  bool('isself'),
  text('wid'),
  text('atime'),
  bool('isread'),
  record('from', WishMessageResFrom),
  record('to', WishMessageResTo),
  text('id', '_id'),
  bool('my'),
  text('type'),
  /** Null once the wish has been deleted. */
  text('content'),
] as const) {
  get isSupport(): boolean {
    return this.type === 'support';
  }
}

/*
 * A list reply: `res` decoded item by item, null (not empty) when the key is missing. `code` is
 * read as an integer, so a text code fails the decoding.
 */

/** The own-wish list reply. */
export class WishEntity extends envelope('reply', list('res', WishEntityRe), int('code')) {}
/** The seen list reply. */
export class CaptureWishEntity extends envelope('reply', list('res', CaptureWishRe), int('code')) {}
/** The likes of one wish. */
export class LikeEntity extends envelope('reply', list('res', LikeRe), int('code')) {}
/** The comments of one wish. */
export class RoteEntity extends envelope('reply', list('res', RoteRe), int('code')) {}
/** The user's messages. */
export class WishMessageEntity extends envelope('reply', list('res', WishMessageRe), int('code')) {}
/** The capture reply: one wish in `res`, null when missing. */
export class GrabEntity extends envelope('reply', record('res', GrabRes), int('code')) {}

/** The parent id that makes a comment on the wish itself rather than a reply. */
export const ROOT_PARENT_ID = '0';
