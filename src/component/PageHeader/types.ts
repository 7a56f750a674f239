/** What a title bar stands on: the header picture, plain white, or the page itself. */
export type HeaderSurface = 'picture' | 'white' | 'clear'
