/** Whether moving content may start by itself: not with reduced motion asked for, nor under a screen reader. */
export type UseAutoplayAllowed = () => boolean;
