/**
 * The tab icons, drawn here as small vector shapes keyed by the table's icon names
 * (the table keeps its picture names; no picture files are shipped). The selected icon
 * is the same shape filled.
 */
export interface IconDrawing {
  /** The outline, filled when selected. */
  body: string
  /** Inner lines, white when selected. */
  detail?: string
}

const drawings: Record<string, IconDrawing> = {
  'static/icon/rea.png': {
    body: 'M6 3.5h12a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2z',
    detail: 'M12 15.5l-3-2.8c-1.2-1.1-1.2-2.9 0-3.8 1-.8 2.3-.5 3 .5.7-1 2-1.3 3-.5 1.2.9 1.2 2.7 0 3.8z',
  },
  'static/icon/like.png': {
    body: 'M12 20.5l-1.3-1.2C5.6 14.7 2.5 11.9 2.5 8.4 2.5 5.6 4.7 3.5 7.4 3.5c1.6 0 3.1.7 4.6 2 1.5-1.3 3-2 4.6-2 2.7 0 4.9 2.1 4.9 4.9 0 3.5-3.1 6.3-8.2 10.9z',
  },
  'static/icon/group.png': {
    body: 'M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z',
    detail: 'M6.5 16.5l3.5-4.5 3 3.5 2-2.5 2.5 3.5M15.5 8.5h.01',
  },
  'static/icon/message_unselected.png': {
    body: 'M4 5h16a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 20 17h-9l-4.5 3.5V17H4a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 4 5z',
    detail: 'M8 11h.01M12 11h.01M16 11h.01',
  },
  'static/icon/my.png': {
    body: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6z',
  },
}

const fallback: IconDrawing = { body: 'M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z' }

export function iconDrawing(iconPath: string): IconDrawing {
  return drawings[iconPath] ?? fallback
}
