/** One channel's answers: method name to what the browser host does with the call's arguments. */
export type ChannelAnswers = Record<string, (args: unknown) => unknown>;

export const accepted = () => null;
