/** The likes' face. No other capability uses anything of it: its pages are reached by route. */
export {}
