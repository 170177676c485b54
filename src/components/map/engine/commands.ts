// The command table: one small handler per `handle` of the command record.
import type { MapCommand } from '../types'
import { runClearFoot, runClockIn, runFootMarker } from './footprints'
import { runMarker } from './markers'
import { runPolygon, runPolyline } from './shapes'
import type { EngineState } from './state'
import { runSetLogo } from './tiles'
import { runClearMain, runFlyTo, runSetMaker, runSetMapZoom } from './view'

export interface CommandInput {
  latlng: unknown
  options: unknown
  type: string
}

/** A handler returns a reason when it did not take the command. */
export type CommandHandler = (state: EngineState, command: CommandInput) => { dropped: string } | void

const commandTable: Partial<Record<MapCommand, CommandHandler>> = {
  setLogo: runSetLogo,
  marker: runMarker,
  footMarker: runFootMarker,
  clockIN: runClockIn,
  polyline: runPolyline,
  polygon: runPolygon,
  setMaker: runSetMaker,
  flyTo: runFlyTo,
  setMapZoom: runSetMapZoom,
  removeAll: () => {},
  clearFoot: runClearFoot,
  clearL: runClearMain,
}

/** Adds a command (the route animation brings "started" and "ended"). */
export function registerCommand(name: MapCommand, handler: CommandHandler): void {
  commandTable[name] = handler
}

export function commandFor(name: unknown): CommandHandler | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(commandTable, name)
    ? commandTable[name as MapCommand]
    : undefined
}
