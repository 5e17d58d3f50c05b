/** The ground of the board and past orders under the light theme. */
export const kBoardLightBackground = 0xfff8f9fd;
