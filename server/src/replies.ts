import { Type, type TNever, type TSchema } from 'typebox';

/*
 * The reply of every route, as a response schema: Fastify writes each reply with it, in the
 * order given here, so a reply can only hold what is declared. The app's wire records are
 * checked against these in its own tests.
 */

// Texts from the store may come back null; a schema of plain strings would write "" instead.
const Text = Type.Union([Type.String(), Type.Null()]);
const Count = Type.Integer();

/** What others may see of a person. */
export const PersonReply = Type.Object({ nick: Text, headimgurl: Text, type: Text });

/** The stored user record, as the user centre reads it. */
export const UserReply = Type.Object({ headimgurl: Text, nick: Text, openid: Text, type: Text });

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
  { name: Text, finish: Type.Union([Type.Boolean(), Type.Null()]) },
  // A task list is stored as the app sent it: nothing in it is dropped on the way back.
  { additionalProperties: true },
);

export const AimReply = Type.Object({
  task: Type.Array(Task),
  data: Text,
  openid: Text,
  is_finish: Type.Boolean(),
  _id: Text,
  over_time: Type.Number(),
});

export const WishReply = Type.Object({
  date: Text,
  atime: Text,
  _id: Text,
  title: Text,
  reply: Count,
  support: Count,
  user: Type.Optional(PersonReply),
  content: Text,
  support_state: Type.Boolean(),
  /** "hidden" for a wish hidden after reports or by a moderator (its author alone sees it). */
  state: Type.Optional(Type.String()),
});

export const GrabReply = Type.Object({
  nick: Text,
  date: Text,
  atime: Text,
  headimgurl: Text,
  _id: Text,
  title: Text,
  reply: Count,
  support: Count,
  content: Text,
});

export const SeenWishReply = Type.Object({
  atime: Text,
  title: Text,
  reply: Count,
  support: Count,
  content: Text,
});

export const SeenReply = Type.Object({
  wish: Type.Optional(SeenWishReply),
  uid: Text,
  wid: Text,
  atime: Text,
  issend: Type.Boolean(),
  _id: Text,
  support_state: Type.Boolean(),
});

export const LikeReply = Type.Object({
  date: Text,
  atime: Text,
  from: Type.Optional(PersonReply),
});

export const CommentReply = Type.Object({
  date: Text,
  atime: Text,
  wid: Text,
  from: Type.Optional(PersonReply),
  _id: Text,
  to: Type.Optional(PersonReply),
  content: Text,
  parentid: Text,
  /** The asker wrote it. */
  mine: Type.Boolean(),
});

export const MessageReply = Type.Object({
  isself: Type.Boolean(),
  wid: Text,
  atime: Text,
  isread: Type.Boolean(),
  from: Type.Optional(PersonReply),
  to: Type.Optional(PersonReply),
  _id: Text,
  my: Type.Boolean(),
  type: Text,
  content: Text,
});

/** Someone the user blocked, by the block's id. */
export const BlockReply = Type.Object({ _id: Text, nick: Text, headimgurl: Text, atime: Text });

/** The id of a record just made. */
export const NewIdReply = Type.Object({ _id: Text });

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
