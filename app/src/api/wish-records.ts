import {
  asJsonObject,
  optionalBool,
  optionalInt,
  optionalList,
  optionalObject,
  optionalText,
  type JsonObject,
} from './json-reader';

/*
 * The wish pool's records. Reading is strict: a key present with another JSON type throws, a
 * missing key or JSON null leaves the field null. `_id` is held as `id`, `support_state` as
 * `supportState`; `toJson` writes the server's keys back, nested records only when present.
 */

type Json = Record<string, unknown>;

function nested<T>(
  json: JsonObject,
  key: string,
  record: { fromJson(value: unknown): T },
): T | null {
  const value = optionalObject(json, key);
  return value === null ? null : record.fromJson(value);
}

/** `{ key: record }` when the record is there, `{}` otherwise: spread into a `toJson`. */
function present(key: string, record: { toJson(): Json } | null): Json {
  return record === null ? {} : { [key]: record.toJson() };
}

/** Someone named in a reply: the author of a wish, who liked it, who wrote a comment. */
export class WishPerson {
  constructor(
    public nick: string | null = null,
    public headimgurl: string | null = null,
    public type: string | null = null,
  ) {}

  static fromJson<T extends WishPerson>(
    this: new (nick: string | null, headimgurl: string | null, type: string | null) => T,
    value: unknown,
  ): T {
    const json = asJsonObject(value, 'person');
    return new this(
      optionalText(json, 'nick'),
      optionalText(json, 'headimgurl'),
      optionalText(json, 'type'),
    );
  }

  toJson(): Json {
    return { nick: this.nick, headimgurl: this.headimgurl, type: this.type };
  }
}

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
export class WishEntityRe {
  constructor(
    public date: string | null = null,
    public atime: string | null = null,
    public id: string | null = null,
    /** "标题" from the server; overwritten on the client with the origin marker. */
    public title: string | null = null,
    public reply: number | null = null,
    public support: number | null = null,
    public user: WishEntityResUser | null = null,
    public content: string | null = null,
    public supportState: boolean | null = null,
  ) {}

  /** The record the details screen is opened with: id, text, like state and origin only. */
  static forDetails(
    id: string | null,
    content: string | null,
    supportState: boolean,
    origin: WishOrigin,
  ): WishEntityRe {
    return new WishEntityRe(null, null, id, origin, null, null, null, content, supportState);
  }

  static fromJson(value: unknown): WishEntityRe {
    const json = asJsonObject(value, 'wish');
    return new WishEntityRe(
      optionalText(json, 'date'),
      optionalText(json, 'atime'),
      optionalText(json, '_id'),
      optionalText(json, 'title'),
      optionalInt(json, 'reply'),
      optionalInt(json, 'support'),
      nested(json, 'user', WishEntityResUser),
      optionalText(json, 'content'),
      optionalBool(json, 'support_state'),
    );
  }

  /** The origin marker, when the title holds one. */
  get origin(): WishOrigin | null {
    return this.title === WishOrigin.wode || this.title === WishOrigin.kanguo ? this.title : null;
  }

  toJson(): Json {
    return {
      date: this.date,
      atime: this.atime,
      _id: this.id,
      title: this.title,
      reply: this.reply,
      support: this.support,
      ...present('user', this.user),
      content: this.content,
      support_state: this.supportState,
    };
  }
}

/** The wish inside a seen entry. */
export class CaptureWishResWish {
  constructor(
    public atime: string | null = null,
    public title: string | null = null,
    public reply: number | null = null,
    public support: number | null = null,
    public content: string | null = null,
  ) {}

  static fromJson(value: unknown): CaptureWishResWish {
    const json = asJsonObject(value, 'seen wish');
    return new CaptureWishResWish(
      optionalText(json, 'atime'),
      optionalText(json, 'title'),
      optionalInt(json, 'reply'),
      optionalInt(json, 'support'),
      optionalText(json, 'content'),
    );
  }

  toJson(): Json {
    return {
      atime: this.atime,
      title: this.title,
      reply: this.reply,
      support: this.support,
      content: this.content,
    };
  }
}

/** One entry of the seen list; `wish` is null once its owner deleted it. */
export class CaptureWishRe {
  constructor(
    public wish: CaptureWishResWish | null = null,
    public uid: string | null = null,
    public wid: string | null = null,
    public atime: string | null = null,
    public issend: boolean | null = null,
    public id: string | null = null,
    public supportState: boolean | null = null,
  ) {}

  static fromJson(value: unknown): CaptureWishRe {
    const json = asJsonObject(value, 'seen entry');
    return new CaptureWishRe(
      nested(json, 'wish', CaptureWishResWish),
      optionalText(json, 'uid'),
      optionalText(json, 'wid'),
      optionalText(json, 'atime'),
      optionalBool(json, 'issend'),
      optionalText(json, '_id'),
      optionalBool(json, 'support_state'),
    );
  }

  toJson(): Json {
    return {
      ...present('wish', this.wish),
      uid: this.uid,
      wid: this.wid,
      atime: this.atime,
      issend: this.issend,
      _id: this.id,
      support_state: this.supportState,
    };
  }
}

/** The wish one capture brought up. */
export class GrabRes {
  constructor(
    public nick: string | null = null,
    public date: string | null = null,
    public atime: string | null = null,
    public headimgurl: string | null = null,
    public id: string | null = null,
    public title: string | null = null,
    public reply: number | null = null,
    public support: number | null = null,
    public content: string | null = null,
  ) {}

  static fromJson(value: unknown): GrabRes {
    const json = asJsonObject(value, 'captured wish');
    return new GrabRes(
      optionalText(json, 'nick'),
      optionalText(json, 'date'),
      optionalText(json, 'atime'),
      optionalText(json, 'headimgurl'),
      optionalText(json, '_id'),
      optionalText(json, 'title'),
      optionalInt(json, 'reply'),
      optionalInt(json, 'support'),
      optionalText(json, 'content'),
    );
  }

  toJson(): Json {
    return {
      nick: this.nick,
      date: this.date,
      atime: this.atime,
      headimgurl: this.headimgurl,
      _id: this.id,
      title: this.title,
      reply: this.reply,
      support: this.support,
      content: this.content,
    };
  }
}

/** One like of a wish. */
export class LikeRe {
  constructor(
    public date: string | null = null,
    public atime: string | null = null,
    public from: LikeResFrom | null = null,
  ) {}

  static fromJson(value: unknown): LikeRe {
    const json = asJsonObject(value, 'like');
    return new LikeRe(
      optionalText(json, 'date'),
      optionalText(json, 'atime'),
      nested(json, 'from', LikeResFrom),
    );
  }

  toJson(): Json {
    return { date: this.date, atime: this.atime, ...present('from', this.from) };
  }
}

/** One comment; `parentid` is "" on the wish itself, else the comment replied to. */
export class RoteRe {
  constructor(
    public date: string | null = null,
    public wid: string | null = null,
    public atime: string | null = null,
    public from: RoteResFrom | null = null,
    public id: string | null = null,
    public to: RoteResTo | null = null,
    public content: string | null = null,
    public parentid: string | null = null,
    /** The user wrote it (servers before reports and blocks do not say: null). */
    public mine: boolean | null = null,
  ) {}

  static fromJson(value: unknown): RoteRe {
    const json = asJsonObject(value, 'comment');
    return new RoteRe(
      optionalText(json, 'date'),
      optionalText(json, 'wid'),
      optionalText(json, 'atime'),
      nested(json, 'from', RoteResFrom),
      optionalText(json, '_id'),
      nested(json, 'to', RoteResTo),
      optionalText(json, 'content'),
      optionalText(json, 'parentid'),
      optionalBool(json, 'mine'),
    );
  }

  get isReply(): boolean {
    return this.parentid !== '';
  }

  toJson(): Json {
    return {
      date: this.date,
      wid: this.wid,
      atime: this.atime,
      ...present('from', this.from),
      _id: this.id,
      ...present('to', this.to),
      content: this.content,
      parentid: this.parentid,
      ...(this.mine === null ? {} : { mine: this.mine }),
    };
  }
}

/** One message about the user's wishes: a like ("support") or a comment. */
export class WishMessageRe {
  constructor(
    public isself: boolean | null = null,
    public wid: string | null = null,
    public atime: string | null = null,
    public isread: boolean | null = null,
    public from: WishMessageResFrom | null = null,
    public to: WishMessageResTo | null = null,
    public id: string | null = null,
    public my: boolean | null = null,
    public type: string | null = null,
    /** Null once the wish has been deleted. */
    public content: string | null = null,
  ) {}

  static fromJson(value: unknown): WishMessageRe {
    const json = asJsonObject(value, 'message');
    return new WishMessageRe(
      optionalBool(json, 'isself'),
      optionalText(json, 'wid'),
      optionalText(json, 'atime'),
      optionalBool(json, 'isread'),
      nested(json, 'from', WishMessageResFrom),
      nested(json, 'to', WishMessageResTo),
      optionalText(json, '_id'),
      optionalBool(json, 'my'),
      optionalText(json, 'type'),
      optionalText(json, 'content'),
    );
  }

  get isSupport(): boolean {
    return this.type === 'support';
  }

  toJson(): Json {
    return {
      isself: this.isself,
      wid: this.wid,
      atime: this.atime,
      isread: this.isread,
      ...present('from', this.from),
      ...present('to', this.to),
      _id: this.id,
      my: this.my,
      type: this.type,
      content: this.content,
    };
  }
}

interface Encodable {
  toJson(): Json;
}

/**
 * A list reply: `res` decoded item by item, null (not empty) when the key is missing. `code` is
 * read as an integer, so a text code fails the decoding.
 */
abstract class WishListEnvelope<T extends Encodable> {
  constructor(
    public msg: string | null,
    public res: T[] | null,
    public code: number | null,
  ) {}

  get isOk(): boolean {
    return this.msg === 'ok';
  }

  protected static parts<T>(
    value: unknown,
    read: (item: unknown) => T,
  ): [string | null, T[] | null, number | null] {
    const json = asJsonObject(value, 'reply');
    return [optionalText(json, 'msg'), optionalList(json, 'res', read), optionalInt(json, 'code')];
  }

  toJson(): Json {
    return {
      msg: this.msg,
      ...(this.res === null ? {} : { res: this.res.map((item) => item.toJson()) }),
      code: this.code,
    };
  }
}

/** The own-wish list reply. */
export class WishEntity extends WishListEnvelope<WishEntityRe> {
  static fromJson(value: unknown): WishEntity {
    return new WishEntity(...WishListEnvelope.parts(value, WishEntityRe.fromJson));
  }
}

/** The seen list reply. */
export class CaptureWishEntity extends WishListEnvelope<CaptureWishRe> {
  static fromJson(value: unknown): CaptureWishEntity {
    return new CaptureWishEntity(...WishListEnvelope.parts(value, CaptureWishRe.fromJson));
  }
}

/** The likes of one wish. */
export class LikeEntity extends WishListEnvelope<LikeRe> {
  static fromJson(value: unknown): LikeEntity {
    return new LikeEntity(...WishListEnvelope.parts(value, LikeRe.fromJson));
  }
}

/** The comments of one wish. */
export class RoteEntity extends WishListEnvelope<RoteRe> {
  static fromJson(value: unknown): RoteEntity {
    return new RoteEntity(...WishListEnvelope.parts(value, RoteRe.fromJson));
  }
}

/** The user's messages. */
export class WishMessageEntity extends WishListEnvelope<WishMessageRe> {
  static fromJson(value: unknown): WishMessageEntity {
    return new WishMessageEntity(...WishListEnvelope.parts(value, WishMessageRe.fromJson));
  }
}

/** The capture reply: one wish in `res`, null when missing. */
export class GrabEntity {
  constructor(
    public msg: string | null,
    public res: GrabRes | null,
    public code: number | null,
  ) {}

  get isOk(): boolean {
    return this.msg === 'ok';
  }

  static fromJson(value: unknown): GrabEntity {
    const json = asJsonObject(value, 'reply');
    return new GrabEntity(
      optionalText(json, 'msg'),
      nested(json, 'res', GrabRes),
      optionalInt(json, 'code'),
    );
  }

  toJson(): Json {
    return { msg: this.msg, ...present('res', this.res), code: this.code };
  }
}
