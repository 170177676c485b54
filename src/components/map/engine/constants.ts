// The engine's fixed timings and looks.

/** A marker command within this long of the last accepted one is dropped. */
export const MARKER_GUARD_MS = 1500
/** The map's height animates over 1 s before "flyTo" measures it again. */
export const FLY_TO_DELAY_MS = 1100
/** Most footprint markers held at once. */
export const FOOT_MAX_POI = 100
/** The second cap pass (oldest first) runs this long after the first. */
export const FOOT_SECOND_PASS_MS = 300
/** Room between a lifted footprint label and the label below it. */
export const FOOT_LABEL_GAP = 4
/** A footprint label is lifted at most this far above its marker; beyond, it keeps its place. */
export const FOOT_LABEL_MAX_LIFT = 160
/** The pick label waits for the address lookup this long. */
export const PICK_LABEL_DELAY_MS = 300

/** Room for the labels above the markers, and no closer than street level for a single point. */
export const FIT_OPTIONS = {
  paddingTopLeft: [16, 40] as [number, number],
  paddingBottomRight: [16, 16] as [number, number],
  maxZoom: 16,
}

/** Free pixels between the map's edge and the nearest marker or label after a fit to the route markers. */
export const FIT_EDGE = 8

export const START_VIEW = { center: [39.90923, 116.397428] as [number, number], zoom: 8 }
export const TILE_MAX_ZOOM = 18
/** Filled into an {id} placeholder of a tile template. */
export const TILE_LAYER_ID = 'mapbox.streets'

export const ROUTE_LOOK = { color: '#3DA774', weight: 8, opacity: 1, noClip: true } as const
export const ARROW_LOOK = {
  repeat: 30,
  pixelSize: 4,
  pathOptions: { stroke: true, color: '#FFFFFF', weight: 2, opacity: 1, lineCap: 'round', lineJoin: 'round' },
} as const

export const PICTURE_SIZE = 28
export const NUMBER_CIRCLE = { size: 20, anchor: [10, 12] as [number, number] }

export const CHECKED_IN_ICON = 'static/icon/punch.png'
export const NOT_CHECKED_IN_ICON = 'static/icon/unpunch.png'
export const PICK_ICON = 'static/addIcon/mapMaker.png'
export const PICK_BUTTON_TEXT = '选择'

/** How many entries each inspection log keeps. */
export const LOG_LIMIT = 300
