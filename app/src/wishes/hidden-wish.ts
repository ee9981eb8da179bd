/** Said of the user's own wish that others no longer see, after reports or by a moderator. */
export const HIDDEN_WISH_TEXT = '该心愿已被举报隐藏';
