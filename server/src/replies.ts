import { Type, type TNever, type TSchema } from 'typebox';

/*
 * The reply of every route, as a response schema: Fastify writes each reply with it, in the
 * order given here, so a reply can only hold what is declared. The app's wire records are
 * checked against these in its own tests.
 */

// Texts from the store may come back null; a schema of plain strings would write "" instead.
/** Unlike `QueryText` of a request, present but possibly null. */
const TextOrNull = Type.Union([Type.String(), Type.Null()]);
const Count = Type.Integer();

/** What others may see of a person. */
export const PersonReply = Type.Object({
  nick: TextOrNull,
  headimgurl: TextOrNull,
  type: TextOrNull,
});

/** The stored user record, as the user centre reads it. */
export const UserReply = Type.Object({
  headimgurl: TextOrNull,
  nick: TextOrNull,
  openid: TextOrNull,
  type: TextOrNull,
});

/** A new 迁移码 and how many seconds it lives. */
export const TransferCodeReply = Type.Object({ code: Type.String(), expires_in: Type.Integer() });

/** A used 迁移码: the account with a key for this device, and the phone parts it carried. */
export const TransferReply = Type.Object({
  ...UserReply.properties,
  key: Type.String(),
  snapshot: Type.Object({}, { additionalProperties: true }),
});

/** The record a sign-in answers; `key` only for an app that keeps keys, once it proved itself. */
export const SignInReply = Type.Object({
  ...UserReply.properties,
  key: Type.Optional(Type.String()),
});

const Task = Type.Object(
  { name: TextOrNull, finish: Type.Union([Type.Boolean(), Type.Null()]) },
  // A task list is stored as the app sent it: nothing in it is dropped on the way back.
  { additionalProperties: true },
);

export const AimReply = Type.Object({
  task: Type.Array(Task),
  data: TextOrNull,
  openid: TextOrNull,
  is_finish: Type.Boolean(),
  _id: TextOrNull,
  over_time: Type.Number(),
});

export const WishReply = Type.Object({
  date: TextOrNull,
  atime: TextOrNull,
  _id: TextOrNull,
  title: TextOrNull,
  reply: Count,
  support: Count,
  user: Type.Optional(PersonReply),
  content: TextOrNull,
  support_state: Type.Boolean(),
  /** "hidden" for a wish hidden after reports or by a moderator (its author alone sees it). */
  state: Type.Optional(Type.String()),
});

export const GrabReply = Type.Object({
  nick: TextOrNull,
  date: TextOrNull,
  atime: TextOrNull,
  headimgurl: TextOrNull,
  _id: TextOrNull,
  title: TextOrNull,
  reply: Count,
  support: Count,
  content: TextOrNull,
});

export const SeenWishReply = Type.Object({
  atime: TextOrNull,
  title: TextOrNull,
  reply: Count,
  support: Count,
  content: TextOrNull,
});

export const SeenReply = Type.Object({
  wish: Type.Optional(SeenWishReply),
  uid: TextOrNull,
  wid: TextOrNull,
  atime: TextOrNull,
  issend: Type.Boolean(),
  _id: TextOrNull,
  support_state: Type.Boolean(),
});

export const LikeReply = Type.Object({
  date: TextOrNull,
  atime: TextOrNull,
  from: Type.Optional(PersonReply),
});

export const CommentReply = Type.Object({
  date: TextOrNull,
  atime: TextOrNull,
  wid: TextOrNull,
  from: Type.Optional(PersonReply),
  _id: TextOrNull,
  to: Type.Optional(PersonReply),
  content: TextOrNull,
  parentid: TextOrNull,
  /** The asker wrote it. */
  mine: Type.Boolean(),
});

export const MessageReply = Type.Object({
  isself: Type.Boolean(),
  wid: TextOrNull,
  atime: TextOrNull,
  isread: Type.Boolean(),
  from: Type.Optional(PersonReply),
  to: Type.Optional(PersonReply),
  _id: TextOrNull,
  my: Type.Boolean(),
  type: TextOrNull,
  content: TextOrNull,
});

/** Someone the user blocked, by the block's id. */
export const BlockReply = Type.Object({
  _id: TextOrNull,
  nick: TextOrNull,
  headimgurl: TextOrNull,
  atime: TextOrNull,
});

/** The id of a record just made. */
export const NewIdReply = Type.Object({ _id: TextOrNull });

const Code = Type.Union([Type.Integer(), Type.String()]);

/** The envelope `{ msg, res, code }`; `res` only where the route has a payload. */
export function replyOf(): { 200: ReturnType<typeof envelope<TNever>> };
export function replyOf<T extends TSchema>(res: T): { 200: ReturnType<typeof envelope<T>> };
export function replyOf(res: TSchema = Type.Never()) {
  return { 200: envelope(res) };
}

function envelope<T extends TSchema>(res: T) {
  return Type.Object({ msg: Type.String(), res: Type.Optional(res), code: Code });
}

/** The avatar upload's reply: the stored address in `img`. */
export const avatarReply = {
  200: Type.Object({ msg: Type.String(), img: Type.Optional(Type.String()), code: Code }),
};
