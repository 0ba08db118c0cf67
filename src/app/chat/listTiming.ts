// Once a chat is shown the message list jumps to its end, and again this long after, when
// the first page has been laid out. The browser tests wait for that second jump.
export const FIRST_JUMP_DELAY_MS = 100;
