/** The top levels of a gather place's prizes: their cells are highlighted and sparkle. */
const TOP_LEVELS = new Set(['A', 'B', 'Last'])
export const isTopLevel = (level: unknown): boolean => TOP_LEVELS.has(String(level))

/** How long the draw animation (svga2, 2.5 s) is shown before the prizes. */
export const DRAW_ANIMATION_MS = 2500
