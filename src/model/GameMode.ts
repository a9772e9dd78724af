/** The opponent of a local game. */
export const GameMode = { vsCpu: "vsCpu", vsFriend: "vsFriend" } as const;
export type GameMode = (typeof GameMode)[keyof typeof GameMode];
